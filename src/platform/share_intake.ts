// The host's side of the app's channel "quarvelo/share": it answers "initialText" with the text the
// app was opened with (once), and calls "shared" on the app's handler for each text shared while the
// app is open. Only text reaches it: the manifest's share target accepts no image, as this host cannot
// read the text of one.
import { onLaterLaunch, takeInitialSharedText } from './launch';

export const shareChannelName = 'quarvelo/share';

export type MethodCall = { readonly method: string; readonly arguments: unknown };
export type MethodCallHandler = (call: MethodCall) => unknown;

/** A named two-way channel between the app and its host. */
export interface MethodChannel {
  readonly name: string;
  /** Installs the handler of the host's calls, replacing the previous one; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
  /** Calls a method of the host; rejects for a method the host does not have. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

/** Where the shared texts come from; the browser's launches by default. */
export type ShareSource = {
  readonly takeInitialText: () => string | null;
  readonly onLaterText: (listener: (text: string) => void) => void;
};

const launchSource: ShareSource = {
  takeInitialText: takeInitialSharedText,
  onLaterText: (listener) => void onLaterLaunch('sharedText', listener),
};

export function createShareChannel(source: ShareSource = launchSource): MethodChannel {
  let handler: MethodCallHandler | null = null;
  // A text shared while no handler listens takes the start text's place and waits, as it does, for the
  // next "initialText": the latest share wins.
  let waiting: string | null = null;

  source.onLaterText((text) => {
    if (handler) {
      handler({ method: 'shared', arguments: text });
      return;
    }
    source.takeInitialText();
    waiting = text;
  });

  return {
    name: shareChannelName,
    setMethodCallHandler(next) {
      handler = next;
    },
    async invokeMethod(method) {
      if (method !== 'initialText') throw new Error(`${shareChannelName}: no method "${method}"`);
      const text = waiting ?? source.takeInitialText();
      waiting = null;
      return text;
    },
  };
}

let channel: MethodChannel | null = null;

/** The browser's channel, made at its first use. */
export function shareChannel(): MethodChannel {
  channel ??= createShareChannel();
  return channel;
}
