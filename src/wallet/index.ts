export { BankWallet, type BankWalletProps } from './BankWallet';
export { WalletView, type WalletViewProps } from './WalletView';
export {
  pendingKey,
  type PendingPayment,
  WALLET_POLL_MS,
  WalletLogic,
  type WalletState,
} from './walletLogic';
