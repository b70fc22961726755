export * from './web_view';
export * from './orientation';
