export { clearSecureMemory, isSecureStore, SECURE_STORE_DIR, SecureStore } from "./secure_store.js";
