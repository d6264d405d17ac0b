// Text patterns applied to what players type. Kept in one place so every form agrees.
export const regexList = {
  /** A DJ name, title, dedication or sender name that matches is refused (markup, links, scripts). */
  classic: /<|>|javascript:|https?:\/\/|www\.|\{|\}|\\/i,
  /** Tested on the lower-cased address. */
  email: /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/,
  /** Removed from every cleaned text: control characters and characters that only serve markup. */
  strip: /[\u0000-\u001f\u007f<>"`\\]/g,
  /** A search text that matches is refused: markup, wildcards of the service's query language. */
  search: /[<>{}\\%*;]|^\s*$/,
};
