// Starts the chat service stand-in: PORT (default 0: any free port), CHAT_SERVICE_HOST (default
// 127.0.0.1). Pushes are forwarded only when both ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY
// are set; otherwise alerts are only recorded and logged. Uploads are stored in
// CHAT_SERVICE_DATA_DIR (default: a new temporary folder), each at most CHAT_SERVICE_MAX_UPLOAD_BYTES
// (default 50 MiB).
import { startChatService } from './server';
import { DEFAULT_MAX_UPLOAD_BYTES } from './uploads';

async function main(): Promise<void> {
  const appId = process.env.ONESIGNAL_APP_ID ?? '';
  const restApiKey = process.env.ONESIGNAL_REST_API_KEY ?? '';
  const maxBytes = Number(process.env.CHAT_SERVICE_MAX_UPLOAD_BYTES || DEFAULT_MAX_UPLOAD_BYTES);
  if (!Number.isSafeInteger(maxBytes) || maxBytes <= 0) throw new Error('CHAT_SERVICE_MAX_UPLOAD_BYTES must be a positive whole number of bytes');
  const server = await startChatService({
    port: Number(process.env.PORT ?? 0),
    host: process.env.CHAT_SERVICE_HOST || '127.0.0.1',
    oneSignal: appId && restApiKey ? { appId, restApiKey } : null,
    uploads: { dataDir: process.env.CHAT_SERVICE_DATA_DIR || undefined, maxBytes },
  });
  console.log(`chat-service listening on ${server.url} (${appId && restApiKey ? 'forwarding to OneSignal' : 'recording only'}; call signalling on the same address)`);
  console.log(`chat-service: uploads stored in ${server.uploadDir}, at most ${maxBytes} bytes each`);
  const stop = () => {
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(`chat-service failed to start: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
