// The app's texts: one message catalogue per language. Chinese is the app's own language and travels with the
// app; another language is fetched when it is the one in use, so a phone loads only the catalogue it shows.
// The choice is the platform's setting (like the privacy acceptance, sign-out keeps it); without one the app
// follows the phone's language. A catalogue is a tree of texts in which `{name}` stands for a part given when
// the text is shown. (A general translation library cost a quarter of the first screen's script budget for this.)
import { ref } from 'vue';
import { Locale } from 'vant/es/locale';
import vantChinese from 'vant/es/locale/lang/zh-CN';
import { platform } from '@/platform';
import zhCN from './locales/zh-CN';

export type MessageSchema = typeof zhCN;
export type Language = 'zh-CN' | 'en';
export const LANGUAGES: readonly Language[] = ['zh-CN', 'en'];
/** Each language named in itself, as the choice offers it. */
export const LANGUAGE_NAMES: Record<Language, string> = { 'zh-CN': '中文', en: 'English' };

/** The platform setting that keeps the chosen language. */
export const LANGUAGE_KEY = 'language';

/** Every key of the catalogue ("personal.signOut"). */
type Leaves<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${P}${K}` : Leaves<T[K], `${P}${K}.`>;
}[keyof T & string];
export type MessageKey = Leaves<MessageSchema>;

type Tree = { [key: string]: string | Tree };

const shown = ref<Language>('zh-CN');
const catalogues: Partial<Record<Language, Tree>> = { 'zh-CN': zhCN };

// Each language's catalogue with the texts of the Vant controls in it (the pickers' buttons, for one).
const loaders: Record<Exclude<Language, 'zh-CN'>, () => Promise<[{ default: MessageSchema }, { default: Record<string, unknown> }]>> = {
  en: () => Promise.all([import('./locales/en'), import('vant/es/locale/lang/en-US')]),
};
const vantTexts: Partial<Record<Language, Record<string, unknown>>> = { 'zh-CN': vantChinese };

function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The language of a phone's tag: Chinese for Chinese, English for every other. */
export function languageOfTag(tag: string | undefined): Language {
  return !tag || /^zh\b/i.test(tag) ? 'zh-CN' : 'en';
}

/** The language to show: the one chosen, else the phone's. */
export function preferredLanguage(): Language {
  const chosen = platform.settings.get(LANGUAGE_KEY);
  return isLanguage(chosen) ? chosen : languageOfTag(platform.device.systemInfo().language);
}

export function currentLanguage(): Language {
  return shown.value;
}

/** Shows the app in a language, fetching its catalogue first where it is not loaded yet. */
export async function showLanguage(language: Language): Promise<void> {
  if (language !== 'zh-CN' && !catalogues[language]) {
    const [own, vant] = await loaders[language]();
    catalogues[language] = own.default;
    vantTexts[language] = vant.default;
  }
  shown.value = language;
  Locale.use(language, vantTexts[language]);
  document.documentElement.lang = language;
}

/** The user's choice: kept in the platform's settings and shown at once. */
export async function chooseLanguage(language: Language): Promise<void> {
  platform.settings.set(LANGUAGE_KEY, language);
  await showLanguage(language);
}

function lookup(tree: Tree | undefined, key: string): string | undefined {
  const dot = key.indexOf('.');
  const node = tree?.[dot < 0 ? key : key.slice(0, dot)];
  if (dot < 0) return typeof node === 'string' ? node : undefined;
  return typeof node === 'object' ? lookup(node, key.slice(dot + 1)) : undefined;
}

/** Whether the catalogue has a text (of a key built at run time). */
export function hasText(key: string): boolean {
  return lookup(zhCN, key) !== undefined;
}

/**
 * A text of the catalogue in the language shown (Chinese where that language lacks it); `{name}` in it takes
 * `params.name`. Read during a render, it renders again when the language changes. A misspelt key fails the
 * type check.
 */
export function t(key: MessageKey, params?: Record<string, unknown>): string {
  return textOf(key, params);
}

/** As `t`, for a key built at run time. */
export function textOf(key: string, params?: Record<string, unknown>): string {
  const text = lookup(catalogues[shown.value], key) ?? lookup(zhCN, key) ?? key;
  return params ? text.replace(/\{(\w+)\}/g, (all, name: string) => (name in params ? String(params[name] ?? '') : all)) : text;
}
