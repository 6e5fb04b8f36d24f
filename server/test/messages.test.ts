/*
 * Holds the English message catalogue to the Chinese texts that messageTexts collects from the
 * sources, then checks how a language is picked and applied. The first group works on the pure
 * functions languageOf and translate. The second sends real calls to a park shared by its tests,
 * so the Accept-Language header is followed through to the msg of the reply.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EN } from '../src/i18n/en.js';
import { languageOf, translate } from '../src/i18n/messages.js';
import { call, DEMO_PASSWORD, makePark, WANG, type TestPark } from './helpers.js';
import { messageTexts } from './message-texts.js';

/**
 * Sorted because a translation may put its placeholders in another order: "{1} of {0}" and
 * "{0}{1}" both give {0}, {1}. Repeats are kept, so using one twice on one side only is a
 * mismatch.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\d\}/g)].map((m) => m[0]).sort();

describe('the English catalogue of the server', () => {
  const found = messageTexts();

  it('has every message of the sources, with the same placeholders, and nothing else', () => {
    const keys = new Set(found.map((t) => t.key));
    expect(found.filter((t) => EN[t.key] === undefined).map((t) => `${t.at} ${t.key}`)).toEqual([]);
    expect(Object.keys(EN).filter((key) => !keys.has(key))).toEqual([]);
    for (const [key, english] of Object.entries(EN)) {
      // The key is itself the Chinese text, so it serves as the reference for the placeholders its
      // translation must carry.
      expect(placeholders(english), key).toEqual(placeholders(key));
      expect(english, key).not.toMatch(/[\u4e00-\u9fff]/);
    }
  });

  // The heaviest language decides: zh at 0.3 against en-US at 0.7 gives en. French first gives zh
  // even though en follows at 0.5, and a weight of 0 or one that is not a number does not select
  // English.
  it.each([
    [undefined, 'zh'],
    ['', 'zh'],
    ['en', 'en'],
    ['en-GB,en;q=0.9', 'en'],
    ['zh-CN,zh;q=0.9,en;q=0.8', 'zh'],
    ['fr-FR,en;q=0.5', 'zh'],
    ['zh;q=0.3,en-US;q=0.7', 'en'],
    ['en;q=0, zh', 'zh'],
    ['EN-us', 'en'],
    ['en;q=abc', 'zh'],
  ] as const)('Accept-Language %j answers in %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });

  it.each([
    ['手机号或密码错误', 'Wrong phone number or password'],
    ['发送过于频繁，请42秒后再试', 'Sent too often. Please try again in 42 seconds'],
    ['手机号不能为空', 'Phone number cannot be empty'],
    ['用户ID格式不正确', 'User id is malformed'],
    ['密码长度不能超过15个字符', 'Password may be at most 15 characters long'],
    ['缺少参数：phone', 'Missing parameter: phone'],
    ['一个目录里没有的消息', '一个目录里没有的消息'],
    ['ok', 'ok'],
  ])('%s → %s', (chinese, english) => {
    // translate receives the finished sentence, so values already filled in, such as the 42
    // seconds, must reappear in the English. A text with no entry comes back unchanged.
    expect(translate(chinese, 'en')).toBe(english);
    expect(translate(chinese, 'zh')).toBe(chinese);
  });
});

describe('answers in the language asked for', () => {
  let park: TestPark;
  beforeAll(async () => {
    park = await makePark();
  });
  afterAll(() => park.close());

  const wrongPassword = (headers: Record<string, string>) =>
    call(park, 'POST', 'Login', { username: WANG, password: `${DEMO_PASSWORD}x`, loginType: 3, phoneUnique: 'dev-1' }, headers);

  it('a refusal, a validation message and an unknown address come in English when asked, in Chinese otherwise', async () => {
    // Printable ASCII from end to end, so a single Chinese character left in the message fails
    // without the wording being fixed here.
    expect((await wrongPassword({ 'accept-language': 'en-US,en;q=0.9' })).body).toMatchObject({ code: 1, msg: expect.stringMatching(/^[\x20-\x7e]+$/) });
    expect((await wrongPassword({})).body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect((await wrongPassword({ 'accept-language': 'zh-CN' })).body.msg).toMatch(/[\u4e00-\u9fff]/);

    const invalid = await call(park, 'POST', 'SendMessage', { phone: '123', phoneType: 16 }, { 'accept-language': 'en' });
    expect(invalid.body).toEqual({ code: 400, msg: 'Malformed phone number', data: null });
    const missing = await call(park, 'POST', 'SendMessage', { phoneType: 16 }, { 'accept-language': 'en' });
    expect(missing.body.msg).toBe('Missing parameter: phone');
    const nowhere = await call(park, 'GET', '/back/qtp/app/nothing', {}, { 'accept-language': 'en' });
    expect(nowhere.body).toEqual({ code: 404, msg: 'No such interface', data: null });
  });
});
