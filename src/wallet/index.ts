export { BankWallet, type BankWalletProps } from './BankWallet';
export { WalletView, type WalletViewProps } from './WalletView';
export { Action, type ActionProps, palette } from './ui';
export { pendingKey, type PendingPayment, WalletLogic, type WalletState } from './walletLogic';
