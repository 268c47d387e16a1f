// Text from users reaches the operator's terminal through the admin command.
// Control characters (escape sequences can clear the screen, set the window
// title or write the clipboard) and bidirectional overrides (which reorder
// what is shown) are written as visible \u{…} escapes instead.

const UNSAFE = /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069\uFEFF]/g;
const UNSAFE_IN_LINE = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u2028\u2029\u202A-\u202E\u2066-\u2069\uFEFF]/g;

function escapeChar(ch: string): string {
  return `\\u{${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}}`;
}

/** For a text shown whole: line breaks and tabs stay as they are, every other control is escaped. */
export function terminalSafe(text: string): string {
  return text.replace(/\r\n/g, '\n').replace(UNSAFE, escapeChar);
}

/** For a value inside one line (a table cell): line breaks are escaped too. */
export function terminalSafeLine(text: string): string {
  return text.replace(UNSAFE_IN_LINE, escapeChar);
}
