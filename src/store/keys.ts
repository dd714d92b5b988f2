// The stored session's keys, apart from the store so that the page's start-up script can read them.
export const TOKEN_KEY = 'TELVORA_TOKEN';
export const PROFILE_KEY = 'PASTOVERN_PROFILE';
