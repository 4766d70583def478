// Starts the chat service stand-in: PORT (default 0: any free port), CHAT_SERVICE_HOST (default
// 127.0.0.1). Pushes are forwarded only when both ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY
// are set; otherwise alerts are only recorded and logged. Uploads are stored in
// CHAT_SERVICE_DATA_DIR (default: a new temporary folder), each at most CHAT_SERVICE_MAX_UPLOAD_BYTES
// (default 50 MiB). Members' ID tokens are verified for the Firebase project OVANTIS_AUTH_PROJECT_ID
// (required), against the Auth emulator at FIREBASE_AUTH_EMULATOR_HOST when that is set.
import { startChatService } from './server';
import { DEFAULT_MAX_UPLOAD_BYTES } from './uploads';

async function main(): Promise<void> {
  const projectId = process.env.OVANTIS_AUTH_PROJECT_ID ?? '';
  if (!projectId) throw new Error('OVANTIS_AUTH_PROJECT_ID is not set: name the Firebase project whose members\' ID tokens the chat service verifies (npm start sets it to the Auth emulator\'s)');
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
  console.log(`chat-service: members' ID tokens verified for project ${projectId}${process.env.FIREBASE_AUTH_EMULATOR_HOST ? ` (Auth emulator at ${process.env.FIREBASE_AUTH_EMULATOR_HOST})` : ''}`);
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
