/** Build-time settings; each can be overridden by a VITE_ variable of the same meaning. */
const env = import.meta.env;

export const settings = {
  /** scheme and host of the server, no trailing "/"; "" means the origin the app was served from */
  baseUrl: env.VITE_BASE_URL ?? '',
};
