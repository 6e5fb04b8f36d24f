// The request layer and the formatters, as the screens import them.
export * from './request';
export * from './format';
