// The app's end of the channel "quarvelo/share", through which the host hands over text shared to the
// app: a payment or transfer message, or the marker of an image whose text could not be read.
import { shareChannel, type MethodChannel } from './platform/share_intake';

/** The host's text for a shared image it could not read; passed on like any other text. */
export const unreadableImageMarker = '__image_illisible__';

/** Nothing remains once white space is trimmed from both ends. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

function isSharedText(value: unknown): value is string {
  return typeof value === 'string' && !isBlank(value);
}

/**
 * Installs `onText` as the one receiver of shared text, in place of any earlier one, then asks the host
 * for the text the app was opened with. Texts are passed as received (not trimmed); blank texts, other
 * values and other methods are ignored. Returns at once, before the host's answer.
 */
export function listenSharedText(
  onText: (text: string) => unknown,
  channel: MethodChannel = shareChannel(),
): void {
  channel.setMethodCallHandler((call) => {
    if (call.method === 'shared' && isSharedText(call.arguments)) onText(call.arguments);
    return null;
  });
  channel.invokeMethod('initialText').then(
    (text) => {
      if (isSharedText(text)) onText(text);
    },
    () => {},
  );
}
