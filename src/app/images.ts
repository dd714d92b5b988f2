import urls from 'virtual:pictures';

/** URL of a picture named as the screens name it, "static/images/img3.png". */
export function image(path: string): string {
  return urls[path] ?? '';
}

/** A picture as a CSS background: quoted, since a data URL may hold parentheses. */
export function backgroundOf(path: string): string {
  return `url("${image(path)}")`;
}
