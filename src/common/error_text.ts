type Values = Readonly<Record<string, string | number>>;

/** How an error written for the user names its text; a worker's failure carries it in `data`. */
interface Wording {
  readonly messageKey: string;
  readonly messageValues?: Values;
}

function isWording(value: unknown): value is Wording {
  return typeof (value as Partial<Wording> | null)?.messageKey === 'string';
}

/** The message key and values an error was made with, if it was written for the user. */
export function wordingOf(error: unknown): Wording | undefined {
  if (isWording(error)) return error;
  const data = (error as { data?: unknown } | null)?.data;
  return isWording(data) ? data : undefined;
}

let translate: ((key: string, values?: Values) => string) | undefined;

/** Gives `errorText` the current language's messages; the languages' module sets it as it loads. */
export function translateErrorsWith(words: (key: string, values?: Values) => string): void {
  translate = words;
}

/**
 * What was thrown, for a dialog: an error written for the user in the current language, any
 * other by its own message (an internal error has only its English one).
 */
export function errorText(error: unknown): string {
  const wording = translate && wordingOf(error);
  if (wording) return translate!(wording.messageKey, wording.messageValues);
  return error instanceof Error ? error.message : String(error);
}
