export * from './content_api';
export * from './content_records';
export * from './home_entry';
export * from './vordix_article';
export * from './vordix_date_time';
export { todayAtMidnight, localDateText, localDateTimeText } from './json_read';
