/*
 * Exercises the update dialog on the home screen: the version check at load, the buttons offered,
 * opening the address on iOS, downloading and installing on Android, and switching to a newer web
 * build. Platform, privacy consent and server answers are set before sign-in, because the check
 * runs as the screen loads. Tests then tap the dialog and read the recorded requests, downloads,
 * installs and toasts. The server's record and the web build share one dialog, which is shown once
 * per load whichever of them fills it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelope } from '@/platform/fake';
import type { DownloadRequest } from '@/platform';
import { settle } from '../../../../test/harness';
import { P, sentTo, signedIn, tap, toastTitles, view, wrapper } from '../../../../test/home';
import { acceptPrivacy } from '@/components/privacy';
import { nextShownPercent } from './appUpdate';

/**
 * The notes contain markup so that a test can tell rendered elements from escaped text. With
 * isForce 0 the dialog also offers "稍后更新"; the forced case overrides that field.
 */
const RECORD = { id: 31, appVersionname: '1.14.0', chineseContent: '<p>修复了<b>若干</b>问题</p>', isForce: 0 };

/**
 * The default answer for the file address is a path without a host, which the Android test expects
 * to be joined to the server base.
 */
async function withUpdate(platformName: string, record: object = RECORD, getId = envelope(0, 'ok', '/files/app-1.14.0.apk')) {
  fake.device.info = { platform: platformName, model: 'test' };
  acceptPrivacy();
  await signedIn({ [P.Version]: envelope(0, 'ok', record), [P.GetId]: getId });
}

/**
 * Looks the dialog up afresh each time, so exists() tells whether it is shown now and not whether
 * it was when the test began.
 */
const dialog = () => view().find('.update');

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 4, 6, 10, 0, 0));
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('update check', () => {
  // The web platform still sends the check, with type -1; the request is not skipped there.
  it.each([
    ['ios', 1],
    ['android', 0],
    ['web', -1],
  ])('on %s asks with type %i and the build number', async (name, type) => {
    await withUpdate(name);
    expect(sentTo(P.Version)[0]).toMatchObject({ method: 'GET', data: { version: '239', type } });
  });

  // The second row pairs a non-zero code with a complete record, so a dialog built from the data
  // without looking at the code would fail here.
  it.each([
    [envelope(0, 'ok', null)],
    [envelope(5, '无更新', RECORD)],
  ])('shows nothing for %j', async (answer) => {
    await signedIn({ [P.Version]: answer });
    expect(dialog().exists()).toBe(false);
  });

  it('shows the version and its notes; "稍后更新" only when not forced, the close icon always', async () => {
    await withUpdate('android');
    expect(dialog().text()).toContain('发现新版本');
    expect(dialog().find('.update__name').text()).toBe('1.14.0');
    // Checked on the HTML, not the text, because only the surviving b element proves that the
    // notes are rendered as markup.
    expect(dialog().find('.update__notes').html()).toContain('<b>若干</b>');
    expect(dialog().find('.update__later').exists()).toBe(true);
    await tap('.update__later');
    expect(dialog().exists()).toBe(false);
    // shown once per load, not on a later show
    const { push, back } = await import('@/runtime');
    await push('pages/center/about/about');
    await back();
    await settle();
    expect(dialog().exists()).toBe(false);
  });

  // isForce removes just the "稍后更新" button. Closing by the icon stays possible, so a forced update
  // does not lock the user out of the screen.
  it('a forced update offers only "立即更新", yet the close icon hides it', async () => {
    await withUpdate('android', { ...RECORD, isForce: 1 });
    expect(dialog().find('.update__later').exists()).toBe(false);
    expect(dialog().find('.update__now').text()).toBe('立即更新');
    await tap('.update__close');
    expect(dialog().exists()).toBe(false);
  });
});

describe('updating', () => {
  it('on iOS opens the address unchanged', async () => {
    await withUpdate('ios', RECORD, envelope(0, 'ok', 'https://apps.example/tessaro'));
    await tap('.update__now');
    expect(sentTo(P.GetId)[0]).toMatchObject({ method: 'GET', data: { id: 31 }, header: { 'Content-Type': 'application/json' } });
    // The address is already absolute and must not get the server base in front. toEqual treats an
    // undefined property like a missing one, so this also says that no inApp choice was passed.
    expect(fake.opened).toEqual([{ url: 'https://apps.example/tessaro', inApp: undefined }]);
    expect(fake.downloads).toHaveLength(0);
  });

  it('a refused address is shown and nothing is fetched', async () => {
    await withUpdate('android', RECORD, envelope(3, '版本已下架'));
    await tap('.update__now');
    expect(toastTitles()).toEqual(['版本已下架']);
    expect(fake.downloads).toHaveLength(0);
  });

  it('on Android downloads below the server base with progress frozen from 99, then installs', async () => {
    // The test holds both ends of the download: req gives access to the progress callback, and
    // finish settles the promise with a status at a chosen moment. req is set only once the tap
    // has started the download.
    let finish: (status: number) => void = () => undefined;
    let req: DownloadRequest | undefined;
    fake.downloadWith((r) => {
      req = r;
      return new Promise<number>((resolve) => (finish = resolve));
    });
    await withUpdate('android');
    await tap('.update__now');
    expect(req!.url).toBe('http://park.test/back/files/app-1.14.0.apk');
    expect(view().find('.update__buttons').exists()).toBe(false);
    const shown = () => view().find('.update__progress').text();
    const progress = async (written: number) => {
      // The reported progress stays 0 throughout, which shows that the percentage comes from the
      // two byte counts.
      req!.onProgress!({ progress: 0, totalBytesWritten: written, totalBytesExpectedToWrite: 1000 });
      await settle();
      return shown();
    };
    // Percentages are cut to whole numbers: 425 of 1000 is 42.5 and shows 42.00, 989 is 98.9 and
    // shows 98.00. At 990 the value reaches 99 and the display stops changing, so 1000 still reads
    // 98.00.
    expect(await progress(425)).toBe('42.00%');
    expect(await progress(989)).toBe('98.00%');
    expect(await progress(990)).toBe('98.00%');
    expect(await progress(1000)).toBe('98.00%');
    // closing while it runs: the download goes on in the background
    await tap('.update__close');
    expect(toastTitles()).toEqual(['应用已转入后台下载']);
    // The status arrives after the dialog was closed, so the install below proves that closing
    // does not cancel the download.
    finish(200);
    await settle();
    expect(fake.installs).toEqual([{ filePath: 'fake://http://park.test/back/files/app-1.14.0.apk', url: 'http://park.test/back/files/app-1.14.0.apk' }]);
  });

  it('a download ending other than 200 says "更新失败" and keeps the progress bar', async () => {
    // The download resolves with 404 instead of rejecting; the failure has to be recognised from
    // the status, and the installer must not be reached.
    fake.downloadWith(() => 404);
    await withUpdate('android');
    await tap('.update__now');
    expect(fake.toasts.at(-1)).toMatchObject({ title: '更新失败', icon: 'success', duration: 1500 });
    expect(view().find('.update__progress').exists()).toBe(true);
    expect(fake.installs).toHaveLength(0);
  });

  it('an installer error offers "重新下载", which runs the update again', async () => {
    fake.installer.fails = true;
    await withUpdate('android');
    await tap('.update__now');
    expect(view().find('.update__buttons').exists()).toBe(true);
    const [m] = fake.openModals();
    expect(m).toMatchObject({ content: '应用更新出现错误，请重试下载', confirmText: '重新下载' });
    // Needs its own check, because toMatchObject says nothing about properties that are not
    // listed.
    expect(m.title).toBeUndefined();
    // Cleared before confirming, since the retry reaches the installer again during settle().
    fake.installer.fails = false;
    m.confirm();
    await settle();
    // The retry starts over from the address request and does not reuse the earlier file. The
    // failed attempt is recorded too, which makes two installs.
    expect(sentTo(P.GetId)).toHaveLength(2);
    expect(fake.installs).toHaveLength(2);
    expect(fake.openModals()).toHaveLength(0);
  });

  // The row 7, 425, 1000 gives 42.5, cut to 42.00, and replaces the old value. 998 of 1000 is past
  // the 99 limit, so the old value is kept. With a total of 0 there is no ratio to compute, and
  // the value passed in comes back unchanged, number or string.
  it.each([
    [0, 0, 0, 0],
    [7, 425, 1000, '42.00'],
    ['42.00', 998, 1000, '42.00'],
    ['42.00', 10, 0, '42.00'],
  ])('progress shown %j after %i of %i bytes is %j', (shown, written, total, expected) => {
    expect(nextShownPercent(shown, written, total)).toBe(expected);
  });
});

describe("the web build's own update", () => {
  it('a newer build ready before the load is offered in the same dialog; "立即更新" switches to it', async () => {
    // The build is announced before sign-in, so it is already waiting when the screen loads and
    // takes the dialog ahead of the server's record.
    fake.buildIsReady('1.14.0');
    await withUpdate('web', RECORD);
    // the build's dialog came first; the server's record does not replace it
    expect(dialog().text()).toContain('发现新版本');
    expect(dialog().find('.update__name').text()).toBe('1.14.0');
    expect(dialog().text()).toContain('建议在Wi-Fi环境下下载');
    expect(dialog().find('.update__notes').html()).not.toContain('若干');
    expect(dialog().find('.update__later').text()).toBe('稍后更新');
    await tap('.update__now');
    expect(fake.builds.applied).toBe(1);
    // "立即更新" here applies the waiting build; neither the address request nor a download belongs to
    // this path.
    expect(sentTo(P.GetId)).toHaveLength(0);
    expect(fake.downloads).toHaveLength(0);
  });

  it('one that becomes ready later shows the dialog then; "稍后更新" leaves the running build', async () => {
    // Signs in without an update record, so the dialog that appears later can only come from the
    // build announcement.
    await signedIn();
    expect(dialog().exists()).toBe(false);
    fake.buildIsReady('1.14.1');
    await settle();
    expect(dialog().find('.update__name').text()).toBe('1.14.1');
    await tap('.update__later');
    expect(dialog().exists()).toBe(false);
    expect(fake.builds.applied).toBe(0);
  });

  // Closing the server's dialog uses up the one showing of this load, even though the later offer
  // comes from a different source.
  it('the dialog is still shown once per load: a build ready after the server\'s update was closed waits for the next load', async () => {
    await withUpdate('android');
    await tap('.update__close');
    fake.buildIsReady('1.14.0');
    await settle();
    expect(dialog().exists()).toBe(false);
  });
});
