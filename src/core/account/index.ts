export * from './vordix_account_api';
