// Starts the chat service stand-in: PORT (default 0: any free port), CHAT_SERVICE_HOST (default
// 127.0.0.1). Pushes are forwarded only when both ONESIGNAL_APP_ID and ONESIGNAL_REST_API_KEY
// are set; otherwise alerts are only recorded and logged.
import { startChatService } from './server';

async function main(): Promise<void> {
  const appId = process.env.ONESIGNAL_APP_ID ?? '';
  const restApiKey = process.env.ONESIGNAL_REST_API_KEY ?? '';
  const server = await startChatService({
    port: Number(process.env.PORT ?? 0),
    host: process.env.CHAT_SERVICE_HOST || '127.0.0.1',
    oneSignal: appId && restApiKey ? { appId, restApiKey } : null,
  });
  console.log(`chat-service listening on ${server.url} (${appId && restApiKey ? 'forwarding to OneSignal' : 'recording only'})`);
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
