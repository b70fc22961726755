export * from './home_api';
