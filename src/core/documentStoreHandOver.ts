// How the store's SDK module reaches the run's client. documentStore.ts hands itself over here
// when it is evaluated, whoever imported it (the run's own `loadDocumentStore`, a test, a benchmark,
// the background task); runDocumentStore.ts receives it. Neither of the two imports the other's
// values, so the SDK stays out of the start-up bundle and the pair forms no import circle.
import type { FirebaseSettings } from './buildSettings';
import type { MemberAuthPersistence } from './memberAuthPersistence';

/** What the SDK module hands over: its client factory and its timestamp type. */
export interface DocumentStoreSdk<Store, TimestampClass> {
  createDocumentStore(settings: FirebaseSettings, options: { longPolling?: boolean; authPersistence?: MemberAuthPersistence }): Store;
  Timestamp: TimestampClass;
}

type Receiver = (sdk: DocumentStoreSdk<unknown, unknown>) => void;

let handed: DocumentStoreSdk<unknown, unknown> | null = null;
let receiver: Receiver | null = null;

/** Called once by the SDK module as it is evaluated. */
export function handOverDocumentStoreSdk<Store, TimestampClass>(sdk: DocumentStoreSdk<Store, TimestampClass>): void {
  handed = sdk;
  receiver?.(sdk);
}

/**
 * The run's client takes the SDK module at once if it was evaluated already, else when it is. The
 * receiver names the types the SDK module is known to hand over.
 */
export function receiveDocumentStoreSdk<Store, TimestampClass>(take: (sdk: DocumentStoreSdk<Store, TimestampClass>) => void): void {
  receiver = take as Receiver;
  if (handed) take(handed as DocumentStoreSdk<Store, TimestampClass>);
}
