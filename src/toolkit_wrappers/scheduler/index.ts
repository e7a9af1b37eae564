/** Wrappers of the toolkit's scheduler library: tickers and their futures. */

export { $Ticker, $TickerFuture, TICKER_LIBRARY, tickerCast } from "./ticker.js";
