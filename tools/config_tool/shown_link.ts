// A link as the tool prints it beside other words: a tab or a line break printed raw would look
// like white space or end the line, so such a link is quoted with its control characters escaped.

/** The link as it is, or quoted as JSON when it holds a control character. */
export function shownLink(link: string): string {
  return /[\u0000-\u001f\u007f]/.test(link) ? JSON.stringify(link) : link;
}
