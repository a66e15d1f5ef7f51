export { BankWallet, type BankWalletProps } from './BankWallet';
export { WalletView, type WalletViewProps } from './WalletView';
export { pendingKey, type PendingPayment, WalletLogic, type WalletState } from './walletLogic';
