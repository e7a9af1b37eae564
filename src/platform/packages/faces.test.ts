/*
 * Compares the exports of each listed package with the rows that PACKAGE_ROWS declares for it, so
 * a row whose brand test or needed class is not exported fails here. Rows and faces meet through
 * the package kind, the first element of a FACES pair. The second suite then tries some of the
 * brand tests on real instances, a lookalike and null.
 */
import { describe, expect, it } from "vitest";
import * as aes from "./aes/index.js";
import * as alipay from "./alipay/index.js";
import * as crossFile from "./cross_file/index.js";
import * as digest from "./digest/index.js";
import * as fileSelector from "./file_selector/index.js";
import * as http from "./http/index.js";
import * as imagePicker from "./image_picker/index.js";
import * as mediaType from "./media_type/index.js";
import { PACKAGE_ROWS, type PackageKind } from "./names.js";
import * as packageInfo from "./package_info/index.js";
import * as preferences from "./preferences/index.js";
import * as purchase from "./purchase/index.js";
import * as push from "./push/index.js";
import * as secureStorage from "./secure_storage/index.js";
import * as share from "./share/index.js";
import * as vectorMath from "./vector_math/index.js";
import * as video from "./video/index.js";
import * as webView from "./web_view/index.js";
import * as wechat from "./wechat/index.js";

/** The public face of each package built so far. */
const FACES: readonly [PackageKind, Record<string, unknown>][] = [
  ["digest", digest],
  ["aes", aes],
  ["vector_math", vectorMath],
  ["http", http],
  ["media_type", mediaType],
  ["preferences", preferences],
  ["package_info", packageInfo],
  ["purchase", purchase],
  ["web_view", webView],
  ["wechat", wechat],
  ["alipay", alipay],
  ["push", push],
  ["video", video],
  ["cross_file", crossFile],
  ["file_selector", fileSelector],
  ["image_picker", imagePicker],
  ["secure_storage", secureStorage],
  ["share", share],
];

describe("package faces", () => {
  // A pair is spread into the callback's two arguments and %s takes the kind, so each package is
  // reported as a test of its own.
  it.each(FACES)(
    "%s exports an is<Class> test for each of its rows, and the classes with members",
    (kind, face) => {
      // A kind without rows passes with nothing checked, since the loop body never runs.
      for (const row of PACKAGE_ROWS.filter((r) => r.kind === kind)) {
        expect(typeof face[`is${row.className}`], row.className).toBe("function");
        // The class itself must be exported only when a caller can construct it or reach a static
        // method or getter; for other rows the is-test is enough.
        if (row.constructors.length > 0 || [...row.methods, ...row.getters].some((m) => m.isStatic)) {
          expect(typeof face[row.className], row.className).toBe("function");
        }
      }
    },
  );
});

describe("re-exported row classes", () => {
  it("brand the app's own package info, preference store and matrix as package rows", () => {
    expect(packageInfo.isPackageInfo(new packageInfo.PackageInfo("app.kelo", "1.0", "7"))).toBe(true);
    // An equal field on a plain object is not enough: the test goes by the brand, not by the
    // shape.
    expect(packageInfo.isPackageInfo({ packageName: "app.kelo" })).toBe(false);
    // Object.create skips the constructor, so this holds only if the brand is found through the
    // prototype.
    expect(preferences.isSharedPreferences(Object.create(preferences.SharedPreferences.prototype))).toBe(
      true,
    );
    expect(preferences.isSharedPreferences(null)).toBe(false);
    expect(vectorMath.isMatrix4(vectorMath.Matrix4.identity())).toBe(true);
  });
});
