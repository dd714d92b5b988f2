import urls from 'virtual:pictures';

/** URL of a picture named as the screens name it, "static/images/img3.png". */
export function image(path: string): string {
  return urls[path] ?? '';
}
