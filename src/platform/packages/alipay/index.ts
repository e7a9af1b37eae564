export { AlipayClient, isAlipayClient } from "./client.js";
