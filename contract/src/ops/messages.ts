// Staff write to a customer by their phone number.
import { answers, ops } from '../endpoint.js';
import { phone, text } from '../kinds.js';

export const MESSAGE_TITLE_MAX = 50;
export const MESSAGE_CONTENT_MAX = 1000;

export const postMessage = ops('postMessage', 'POST', '/messages', {
  fields: {
    phone: phone(),
    title: text('title', { max: MESSAGE_TITLE_MAX }),
    content: text('content', { max: MESSAGE_CONTENT_MAX, multiline: true }),
  },
  answer: answers<{ tag: { TZTXJL_XH: number } }>(),
});
