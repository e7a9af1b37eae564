/** Encoded test pictures made on the spot, for the decoding and image tests. */

import { createCanvas } from "@napi-rs/canvas";

/** A `width`×`height` picture, left half opaque red, right half half-transparent blue. */
export function encodedImage(
  mime: "image/png" | "image/jpeg" | "image/webp",
  width: number,
  height: number,
): Uint8Array {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = "#ff0000";
  ctx.fillRect(0, 0, Math.floor(width / 2), height);
  ctx.fillStyle = "rgba(0, 0, 255, 0.5)";
  ctx.fillRect(Math.floor(width / 2), 0, width - Math.floor(width / 2), height);
  return new Uint8Array(mime === "image/png" ? canvas.toBuffer(mime) : canvas.toBuffer(mime, 95));
}
