export * from './article_api';
export * from './article_cover';
export * from './article_paragraph';
export * from './article_records';
export * from './article_rows';
export * from './comment_api';
export * from './comment_records';
