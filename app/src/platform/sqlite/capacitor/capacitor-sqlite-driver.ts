export { wasmSqliteDriver as capacitorSqliteDriver } from '../web/wasm-sqlite-driver';
