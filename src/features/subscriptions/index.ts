export { SubscriptionApi, setColumnSubscription } from './subscription_api';
