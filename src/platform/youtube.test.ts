/*
 * Checks which links yield a video id and which give null, one table row per address form.
 */
import { describe, expect, it } from 'vitest';
import { youtubeVideoId } from './youtube';

describe('youtubeVideoId', () => {
  // An id has exactly 11 characters, so "kort" fails. The host must match as a whole: YouTube's
  // name at the start of a longer host or in a path is not enough. Without a scheme the text does
  // not parse as a URL, while surrounding spaces are trimmed.
  it.each([
    ['https://www.youtube.com/watch?v=M7lc1UVf-VE', 'M7lc1UVf-VE'],
    ['https://m.youtube.com/watch?feature=share&v=M7lc1UVf-VE&t=30', 'M7lc1UVf-VE'],
    ['http://youtube.com/watch?v=M7lc1UVf-VE', 'M7lc1UVf-VE'],
    ['https://youtu.be/M7lc1UVf-VE?t=12', 'M7lc1UVf-VE'],
    ['https://www.youtube.com/embed/M7lc1UVf-VE', 'M7lc1UVf-VE'],
    ['https://www.youtube-nocookie.com/embed/M7lc1UVf-VE', 'M7lc1UVf-VE'],
    ['https://www.youtube.com/shorts/M7lc1UVf-VE', 'M7lc1UVf-VE'],
    ['https://www.youtube.com/live/M7lc1UVf-VE', 'M7lc1UVf-VE'],
    [' https://www.youtube.com/watch?v=M7lc1UVf-VE ', 'M7lc1UVf-VE'],
    ['https://www.youtube.com/@rijschooldevaart', null],
    ['https://www.youtube.com/watch?v=kort', null],
    ['https://www.youtube.com/watch?list=PL123', null],
    ['https://www.youtube.com.evil.example/watch?v=M7lc1UVf-VE', null],
    ['https://evil.example/youtube/watch?v=M7lc1UVf-VE', null],
    ['javascript:alert(1)//youtube', null],
    ['youtube.com/watch?v=M7lc1UVf-VE', null],
    ['', null],
  ])('%j gives %j', (link, id) => expect(youtubeVideoId(link)).toBe(id));
});
