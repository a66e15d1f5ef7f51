export { WalletView, type WalletViewProps } from './WalletView';
export { pendingKey, WALLET_POLL_MS } from './walletRules';
