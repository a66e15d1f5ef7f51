export { App, AppShell, type AppShellProps } from './App';
export { createGameRoom, type GameRoom } from './GameApp';
export { type Route, routeOf } from './routing';
export { startApp } from './startApp';
