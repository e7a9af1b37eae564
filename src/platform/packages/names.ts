/**
 * The frozen names of the packages that business code reaches through the bridge table: every
 * package row (its number, kind, library URI, class, members by kind in member order and enum
 * values), the three bound functions of the packages and the state scope widget. Data only: the
 * bridge table, the package stand-ins, their adapters and tests read these names from here.
 */

/** The kinds of package that the table binds, each served by one package of ours. */
export type PackageKind =
  | "purchase"
  | "web_view"
  | "wechat"
  | "http"
  | "router"
  | "aes"
  | "video"
  | "digest"
  | "share"
  | "push"
  | "image_picker"
  | "cross_file"
  | "alipay"
  | "preferences"
  | "secure_storage"
  | "file_selector"
  | "package_info"
  | "vector_math"
  | "media_type";

/** A static or instance member of a row, by name. */
export interface PackageMember {
  /**
   * A name on its own does not identify a member of a row: "transportAdapter" of row 226 is both a
   * getter and a setter. Look it up together with the list that holds it.
   */
  readonly name: string;
  /**
   * Set to true by st() and to false by members() for a plain string, so every entry of the table
   * carries an explicit boolean and readers need no default.
   */
  readonly isStatic: boolean;
}

/** One package row of the bridge table; "" names the unnamed constructor. */
export interface PackageRow {
  /**
   * Row numbers are identifiers, not positions: they run from 81 to 592 with gaps. The first
   * element of PACKAGE_ROWS is row 81, so read rows through packageRow() rather than by array
   * index. Each number must occur once in the table.
   */
  readonly row: number;
  /**
   * Also the key into PACKAGE_NAMES from which row() builds the URI, so the kind and the package
   * part of the URI cannot disagree within a row.
   */
  readonly kind: PackageKind;
  /**
   * Several rows can share one library: rows 484 and 485 both have
   * "package:kelo_purchase/src/platform/product_details.quelm". The URI therefore needs the class
   * name beside it to point at one row.
   */
  readonly uri: string;
  /**
   * For the classes of the purchase platform library, the preferences and the package info, this
   * is the same string that their modules pass to markPackageClass(). Renaming one side alone
   * would make the two disagree.
   */
  readonly className: string;
  /**
   * An empty list means that the row binds no constructor, which differs from [""], a list of one
   * unnamed constructor. Named ones stand by their bare name, as "network" and "file" do for row
   * 176.
   */
  readonly constructors: readonly string[];
  /**
   * The order is that of the row's literal and nothing sorts it, with static and instance methods
   * mixed: in row 563 the static "getInstance" stands second, after "getString". Keep the order
   * when editing a row, as it is part of the data.
   */
  readonly methods: readonly PackageMember[];
  /**
   * Enum rows list values that are read as static getters here too, but this list need not match
   * `values`. Row 259 has three getters in the order purchasing, failed, purchased, while its six
   * values begin purchasing, purchased, failed.
   */
  readonly getters: readonly PackageMember[];
  /**
   * Plain names, because a setter carries no static mark in this table. A property that can be
   * read and written appears here and in `getters`; row 226 with "transportAdapter" is the one row
   * that has a setter.
   */
  readonly setters: readonly string[];
  /** Enum values in declaration order; empty for every row that is not an enumeration. */
  readonly values: readonly string[];
  /** A row without members and values: it only gives host values of its class a type. */
  readonly pureClaim: boolean;
}

/** A bound top-level function of a package, by its index in the table's function list. */
export interface PackageFunction {
  /**
   * Not the position in PACKAGE_FUNCTIONS: its three entries have the indexes 3, 11 and 12. Find
   * an entry by comparing this field.
   */
  readonly index: number;
  /**
   * Each entry writes its kind twice, here and in its call of packageUri(). Unlike in row(),
   * nothing derives one from the other, so change both together.
   */
  readonly kind: PackageKind;
  /**
   * Built by packageUri() as for rows; the entry with index 3 gets
   * "package:kelo_digest/src/sha256.quelm".
   */
  readonly uri: string;
  /**
   * Kept letter for letter, including a leading underscore as in "_native_sha256Algorithm"; do not
   * tidy the spelling.
   */
  readonly name: string;
}

/** The package name of each kind: its libraries are "package:<name>/src/<file>.quelm". */
export const PACKAGE_NAMES: ReadonlyMap<PackageKind, string> = new Map<PackageKind, string>([
  ["purchase", "kelo_purchase"],
  ["web_view", "kelo_web_view"],
  ["wechat", "kelo_wechat"],
  ["http", "kelo_http"],
  ["router", "kelo_router"],
  ["aes", "kelo_aes"],
  ["video", "kelo_video"],
  ["digest", "kelo_digest"],
  ["share", "kelo_share"],
  ["push", "kelo_push"],
  ["image_picker", "kelo_image_picker"],
  ["cross_file", "kelo_cross_file"],
  ["alipay", "kelo_alipay"],
  ["preferences", "kelo_preferences"],
  ["secure_storage", "kelo_secure_storage"],
  ["file_selector", "kelo_file_selector"],
  ["package_info", "kelo_package_info"],
  ["vector_math", "kelo_vector_math"],
  ["media_type", "kelo_media_type"],
]);

/** The library URI of `file` (a path below src/, without extension) in the package of `kind`. */
export function packageUri(kind: PackageKind, file: string): string {
  // A new kind needs an entry in PACKAGE_NAMES as well as in PackageKind. The compiler does not
  // ask for it, and a lookup without an entry would put the text "undefined" into the URI instead
  // of throwing. `file` may contain slashes: "share" with "platform/share" gives
  // "package:kelo_share/src/platform/share.quelm". The calls below run while the module loads, so
  // PACKAGE_NAMES has to stay declared above them.
  return `package:${PACKAGE_NAMES.get(kind)}/src/${file}.quelm`;
}

/**
 * The shorthand for a member inside a row literal: a bare string, or the finished object from
 * st(). members() turns both into PackageMember, so this type does not reach the exported rows.
 */
type MemberText = string | PackageMember;

/**
 * What a row literal may state. Each list is optional, and row() turns an absent one into an empty
 * frozen array, so readers of a PackageRow never meet undefined.
 */
interface RowMembers {
  /**
   * Write [""] for a class with just the unnamed constructor; leaving the list out says that there
   * is none, and that can turn the row into a pure claim.
   */
  readonly constructors?: readonly string[];
  /**
   * Strings and st() results may be mixed freely; their order carries over to the row.
   */
  readonly methods?: readonly MemberText[];
  /**
   * Takes the same mixed form as `methods`. Enum values that are read by name go in here through
   * st(), in addition to being listed in `values`.
   */
  readonly getters?: readonly MemberText[];
  /**
   * Does not accept st() results, since the row stores bare names for setters.
   */
  readonly setters?: readonly string[];
  /**
   * Independent of `getters`: row 534 lists six values and no getter at all. Neither list is
   * filled from the other.
   */
  readonly values?: readonly string[];
}

/** A static member; plain names in a member list are instance members. */
function st(name: string): PackageMember {
  // Frozen here because members() passes such objects through without freezing them again. Each
  // call makes a new object, so compare members by name and isStatic, not by identity.
  return Object.freeze({ name, isStatic: true });
}

/**
 * Normalises one member list of a row literal. For example, ["read", st("of")] becomes { name:
 * "read", isStatic: false } followed by { name: "of", isStatic: true }, in the same order, and
 * undefined becomes an empty list.
 */
function members(list: readonly MemberText[] | undefined): readonly PackageMember[] {
  // Object.freeze is shallow, so the array and its entries are frozen separately. map() returns a
  // new array, which leaves the caller's list itself unfrozen.
  return Object.freeze(
    (list ?? []).map((m) => (typeof m === "string" ? Object.freeze({ name: m, isStatic: false }) : m)),
  );
}

/**
 * Builds one immutable row from its literal: it copies and freezes each list, derives pureClaim
 * from them and has packageUri() form the URI. It does not check the number against other rows, so
 * a new row needs a number that is still free. With `of` left out, all lists come out empty.
 */
function row(
  number: number,
  kind: PackageKind,
  file: string,
  className: string,
  of: RowMembers = {},
): PackageRow {
  // The spread makes a copy first because Object.freeze works in place and would otherwise freeze
  // the array that was passed in.
  const constructors = Object.freeze([...(of.constructors ?? [])]);
  // Goes through members() rather than a plain copy, since the entries may be strings that still
  // need their isStatic flag.
  const methods = members(of.methods);
  const getters = members(of.getters);
  const setters = Object.freeze([...(of.setters ?? [])]);
  // Copied as written: the position of a name is its place in the declaration order, so do not
  // sort the list.
  const values = Object.freeze([...(of.values ?? [])]);
  // Derived, so that it cannot contradict the lists. Row 481 passes no lists and sums to 0, which
  // gives true. Row 485 has two getters and gives false, as do row 482, whose single ""
  // constructor counts as 1, and row 534, which has only its six values.
  const pureClaim =
    constructors.length + methods.length + getters.length + setters.length + values.length === 0;
  // The lists are already frozen at this point, so this last freeze makes the whole row immutable.
  // That matters because all callers of packageRow() get the same object.
  return Object.freeze({
    row: number,
    kind,
    uri: packageUri(kind, file),
    className,
    constructors,
    methods,
    getters,
    setters,
    values,
    pureClaim,
  });
}

/** The 106 package rows, in row order. */
export const PACKAGE_ROWS: readonly PackageRow[] = Object.freeze(
  [
    // In-app purchase: the store service (front library), its platform interface and StoreKit.
    row(258, "purchase", "store", "StoreService", {
      methods: ["isAvailable", "queryProducts", "buyConsumable", "buyNonConsumable", "completePurchase"],
      getters: [st("instance"), "purchaseUpdates"],
    }),
    row(481, "purchase", "platform/addition_provider", "StorePlatformAdditionProvider"),
    row(256, "purchase", "platform/purchase_status", "StorePurchaseStatus", {
      getters: [st("purchased"), st("restored"), st("cancelled"), st("pending"), st("error")],
      values: ["purchased", "restored", "cancelled", "pending", "error"],
    }),
    row(484, "purchase", "platform/product_details", "StoreProductDetails", { getters: ["productId"] }),
    row(485, "purchase", "platform/product_details", "StoreProductQueryResponse", {
      getters: ["productDetails", "error"],
    }),
    row(487, "purchase", "platform/purchase_details", "StorePurchaseDetails", {
      getters: ["purchaseId", "status", "productId"],
    }),
    row(482, "purchase", "platform/purchase_parameters", "StorePurchaseParameters", { constructors: [""] }),
    row(483, "purchase", "platform/purchase_error", "StorePurchaseError"),
    row(497, "purchase", "storekit/payment_queue", "StoreKitPaymentQueue", {
      constructors: [""],
      methods: [
        "setTransactionObserver",
        "startObserving",
        st("canMakePayments"),
        "addPayment",
        "finishTransaction",
        "transactions",
        "stopObserving",
      ],
    }),
    row(494, "purchase", "storekit/payment_queue", "StoreKitTransactionObserver"),
    row(493, "purchase", "storekit/payment", "StoreKitPayment", {
      constructors: [""],
      getters: ["applicationUsername", "productIdentifier"],
    }),
    row(489, "purchase", "storekit/transaction", "StoreKitPaymentTransaction", {
      getters: ["payment", "transactionState", "transactionIdentifier"],
    }),
    row(259, "purchase", "storekit/transaction", "StoreKitTransactionState", {
      getters: [st("purchasing"), st("failed"), st("purchased")],
      values: ["purchasing", "purchased", "failed", "restored", "deferred", "unspecified"],
    }),
    row(498, "purchase", "storekit/product", "StoreKitProduct", { getters: ["productIdentifier"] }),
    row(499, "purchase", "storekit/product", "StoreKitProductResponse", { getters: ["products"] }),
    row(500, "purchase", "storekit/request_maker", "StoreKitRequestMaker", {
      constructors: [""],
      methods: [st("supportsStoreKit2"), "startProductRequest"],
    }),
    row(592, "purchase", "storekit/error", "StoreKitError"),
    row(266, "purchase", "storekit/purchase_details", "AppStorePurchaseDetails", {
      constructors: ["fromPaymentTransaction"],
      getters: ["paymentTransaction", "status"],
    }),
    row(479, "purchase", "storekit2/transaction", "StoreKit2Transaction", {
      methods: [st("finish"), st("unfinishedTransactions")],
      getters: ["productId", "id", "appAccountToken"],
    }),
    row(480, "purchase", "storekit2/product", "StoreKit2Product", { getters: ["type"] }),
    row(262, "purchase", "storekit2/product", "StoreKit2ProductType", {
      getters: [st("consumable")],
      values: ["consumable", "nonConsumable", "nonRenewing", "autoRenewable"],
    }),
    row(260, "purchase", "storekit2/product", "StoreKit2ProductDetails", { getters: ["product"] }),
    row(265, "purchase", "storekit2/purchase", "StoreKit2PurchaseDetails", { getters: ["appAccountToken"] }),
    row(263, "purchase", "storekit2/purchase", "StoreKit2PurchaseParameters", { constructors: [""] }),

    // Web view: the front library, its platform interface and the Android and WebKit variants.
    row(149, "web_view", "view", "BrowserView", { constructors: [""] }),
    row(557, "web_view", "controller", "BrowserController", {
      constructors: [""],
      methods: [
        "setScriptMode",
        "setBackgroundColor",
        "setNavigationDelegate",
        "loadHtml",
        "canGoBack",
        "goBack",
        "loadUri",
        "addScriptChannel",
        "runScript",
        "currentUrl",
        "runScriptWithResult",
        "loadAsset",
        "loadFile",
      ],
    }),
    row(562, "web_view", "navigation_delegate", "BrowserNavigationDelegate", { constructors: [""] }),
    row(558, "web_view", "permission_request", "BrowserPermissionRequest", {
      methods: ["grant", "deny"],
      getters: ["resourceTypes", "platformRequest"],
    }),
    row(560, "web_view", "platform/permission_request", "BrowserPlatformPermissionRequest"),
    row(395, "web_view", "android/permission_request", "BrowserAndroidPermissionRequest", {
      getters: ["origin"],
    }),
    row(375, "web_view", "webkit/permission_request", "BrowserWebKitPermissionRequest", {
      getters: ["isMainFrame", "origin"],
    }),
    row(559, "web_view", "platform/permission_request", "BrowserPermissionResourceType", {
      getters: [st("camera"), st("microphone")],
    }),
    row(378, "web_view", "platform/navigation", "BrowserNavigationDecision", {
      getters: [st("prevent"), st("navigate")],
      values: ["prevent", "navigate"],
    }),
    row(373, "web_view", "platform/script_mode", "BrowserScriptMode", {
      getters: [st("disabled"), st("unrestricted")],
      values: ["disabled", "unrestricted"],
    }),
    row(564, "web_view", "platform/navigation", "BrowserNavigationRequest", { getters: ["url"] }),
    row(565, "web_view", "platform/resource_error", "BrowserResourceError", {
      getters: ["errorCode", "url", "isForMainFrame"],
    }),
    row(566, "web_view", "platform/url_change", "BrowserUrlChange", { getters: ["url"] }),
    row(567, "web_view", "platform/http_response_error", "BrowserHttpResponseError", {
      getters: ["request", "response"],
    }),
    row(568, "web_view", "platform/resource_response", "BrowserResourceResponse", {
      getters: ["uri", "statusCode"],
    }),
    row(569, "web_view", "platform/resource_request", "BrowserResourceRequest", { getters: ["uri"] }),
    row(570, "web_view", "platform/script_message", "BrowserScriptMessage", { getters: ["message"] }),

    // WeChat SDK binding: the client, responses, requests and their base kinds, sharing.
    row(503, "wechat", "client", "WeChatClient", {
      constructors: [""],
      methods: [
        "registerApp",
        "clearSubscribers",
        "addSubscriber",
        "pay",
        "authorize",
        "open",
        "removeSubscriber",
        "share",
      ],
      getters: ["isInstalled", "isBusinessViewSupported"],
    }),
    row(501, "wechat", "client", "WeChatSubscription", { methods: ["cancel"] }),
    row(502, "wechat", "response", "WeChatResponse", { getters: ["errorCode"] }),
    row(268, "wechat", "response", "WeChatAuthResponse", { getters: ["state", "code"] }),
    row(269, "wechat", "response", "WeChatBusinessViewResponse", {
      getters: ["businessType", "extraMessage"],
    }),
    row(264, "wechat", "response", "WeChatPayResponse", { getters: ["extraData"] }),
    row(372, "wechat", "response", "WeChatShareResponse"),
    row(235, "wechat", "request", "WeChatPayRequest", { constructors: [""] }),
    row(247, "wechat", "request", "WeChatNormalAuthRequest", { constructors: [""] }),
    row(246, "wechat", "request", "WeChatBusinessViewRequest", { constructors: [""] }),
    row(222, "wechat", "share", "WeChatTextShare", { constructors: [""] }),
    row(273, "wechat", "share", "WeChatShareModel"),
    row(274, "wechat", "request", "WeChatOpenKind"),
    row(280, "wechat", "request", "WeChatAuthKind"),
    row(283, "wechat", "request", "WeChatPayKind"),
    row(310, "wechat", "scene", "WeChatShareScene", {
      getters: [st("chat")],
      values: ["chat", "timeline", "favourites"],
    }),

    // HTTP client library.
    row(226, "http", "client", "HttpApiClient", {
      constructors: [""],
      methods: ["close", "request", "post", "get"],
      getters: ["transportAdapter"],
      setters: ["transportAdapter"],
    }),
    row(328, "http", "options", "HttpBaseOptions", { constructors: [""] }),
    row(341, "http", "options", "HttpRequestOptions", { constructors: [""] }),
    row(495, "http", "error", "HttpRequestError", { methods: ["toString"], getters: ["response"] }),
    row(528, "http", "cancel_token", "HttpCancelToken", {
      constructors: [""],
      methods: ["cancel", st("isCancellation")],
      getters: ["whenCancelled", "isCancelled"],
    }),
    row(529, "http", "response", "HttpResponse", { getters: ["headers", "statusCode", "data"] }),
    row(530, "http", "response", "HttpResponseHeaders", {
      getters: ["map", st("jsonContentType"), st("formUrlEncodedContentType")],
    }),
    row(531, "http", "client", "HttpTransportAdapter"),
    row(532, "http", "form_data", "HttpFormData", { constructors: ["fromMap"] }),
    row(533, "http", "form_data", "HttpMultipartFile", { constructors: ["fromStream", "fromBytes"] }),
    row(534, "http", "options", "HttpListFormat", {
      values: ["comma", "space", "tab", "pipe", "repeat", "brackets"],
    }),
    row(535, "http", "options", "HttpSharedOptions"),

    // Media types.
    row(527, "media_type", "media_type", "ParsedMediaType", { constructors: ["parse"] }),

    // Declarative router.
    row(81, "router", "information_provider", "LocationInformationProvider", {
      methods: ["addListener", "removeListener"],
      getters: ["value"],
    }),
    row(203, "router", "delegate", "LocationRouterDelegate", { getters: ["currentConfiguration"] }),
    row(244, "router", "route", "LocationRoute", { constructors: [""] }),
    row(351, "router", "state", "LocationRouterState", { getters: ["extra", "pathParameters", "uri"] }),
    row(357, "router", "match", "LocationMatchList", { getters: ["uri"] }),
    row(363, "router", "router", "LocationRouter", {
      constructors: [""],
      methods: ["refresh", "go", "push", "dispose", st("of")],
      getters: ["routeInformationProvider", "routerDelegate"],
    }),
    row(506, "router", "route", "LocationRouteBase"),

    // AES cipher.
    row(299, "aes", "aes", "AesBlockMode", {
      getters: [st("cbc")],
      values: ["cbc", "cfb64", "ctr", "ecb", "ofb64Gctr", "ofb64", "sic", "gcm"],
    }),
    row(300, "aes", "encrypted", "CipherKey", { constructors: ["fromText"] }),
    row(301, "aes", "aes", "AesCipher", { constructors: [""] }),
    row(304, "aes", "encrypted", "InitVector", { constructors: ["fromText"] }),
    row(508, "aes", "algorithm", "CipherAlgorithm"),
    row(511, "aes", "encrypted", "EncryptedValue", { getters: ["base64"] }),
    row(512, "aes", "encrypter", "TextEncrypter", { constructors: [""], methods: ["encrypt"] }),

    // Video player: the player library and its platform interface.
    row(159, "video", "player", "VideoView", { constructors: [""] }),
    row(176, "video", "player", "VideoController", {
      constructors: ["network", "file"],
      methods: [
        "pause",
        "initialize",
        "play",
        "removeListener",
        "dispose",
        "setLooping",
        "setVolume",
        "seekTo",
      ],
    }),
    row(420, "video", "platform/options", "VideoOptions", { constructors: [""] }),
    row(423, "video", "player", "VideoState", {
      getters: ["aspectRatio", "hasError", "isPlaying", "position", "duration", "isInitialized"],
    }),

    // Digests.
    row(210, "digest", "hash", "HashAlgorithm", { methods: ["convert"] }),
    row(211, "digest", "hmac", "KeyedHash", { constructors: [""], methods: ["convert"] }),
    row(576, "digest", "digest", "DigestValue", { methods: ["toString"] }),

    // Sharing.
    row(514, "share", "platform/share", "ShareOutcome"),
    row(515, "share", "platform/share", "ShareParameters", { constructors: [""] }),
    row(516, "share", "share", "ShareService", { methods: ["share"], getters: [st("instance")] }),

    // JPush binding.
    row(477, "push", "push_service", "PushService", {
      methods: [
        "addEventHandlers",
        "setAuthorization",
        "setup",
        "getRegistrationId",
        "setAlias",
        "deleteAlias",
        "setBadge",
        "getLaunchNotification",
      ],
    }),
    row(513, "push", "push_entry", "PushEntry", { methods: [st("service")] }),

    // Image picker.
    row(349, "image_picker", "platform/source", "PickerSource", {
      getters: [st("camera"), st("gallery")],
      values: ["camera", "gallery"],
    }),
    row(537, "image_picker", "picker", "MediaPicker", {
      constructors: [""],
      methods: ["pickImage", "pickVideo", "pickMultipleImages"],
    }),

    // Cross-platform file.
    row(346, "cross_file", "file", "PortableFile", { constructors: ["fromBytes"] }),
    row(536, "cross_file", "file_base", "PortableFileBase", {
      methods: ["length", "readAsBytes", "openRead"],
      getters: ["name", "mimeType", "path"],
    }),

    // Alipay binding.
    row(505, "alipay", "client", "AlipayClient", {
      constructors: [""],
      methods: ["pay"],
      getters: ["sdkVersion"],
    }),

    // Key-value preferences.
    row(563, "preferences", "preferences", "SharedPreferences", {
      methods: [
        "getString",
        st("getInstance"),
        "setString",
        "reload",
        "remove",
        "getDouble",
        "setDouble",
        "getBool",
        "setBool",
        "getKeys",
        "getInt",
        "setInt",
        "get",
      ],
    }),

    // Secure storage.
    row(507, "secure_storage", "secure_storage", "SecureStore", {
      constructors: [""],
      methods: ["read", "delete", "write"],
    }),

    // File selector.
    row(526, "file_selector", "platform/type_group", "FileTypeGroup", { constructors: [""] }),

    // Package info.
    row(577, "package_info", "package_info", "PackageInfo", {
      methods: [st("fromPlatform")],
      getters: ["version", "buildNumber", "packageName"],
    }),

    // Vector maths.
    row(428, "vector_math", "matrix4", "Matrix4", {
      constructors: ["identity"],
      methods: ["translateByDouble", "scale", "rotateZ"],
    }),
  ].sort((a, b) => a.row - b.row),
);

/**
 * Built once while the module loads, so it must stay below PACKAGE_ROWS. If two rows had the same
 * number, the Map would keep the later one without an error, and the other could be reached only
 * through the array.
 */
const byNumber = new Map(PACKAGE_ROWS.map((r) => [r.row, r]));

/** The package row numbered `number`; throws for a number that is not a package row. */
export function packageRow(number: number): PackageRow {
  // An exact lookup that does not depend on the sort order of PACKAGE_ROWS; a number in a gap
  // finds nothing.
  const found = byNumber.get(number);
  // Throwing here keeps undefined out of the return type. The indexes of PACKAGE_FUNCTIONS are a
  // separate numbering: packageRow(3) throws, although a function with index 3 exists.
  if (found === undefined) throw new RangeError(`No package row ${number}`);
  // The shared frozen row itself, not a copy, so two calls with the same number return the
  // identical object.
  return found;
}

/** The package functions of the table: the shared digest algorithms and the file selector. */
export const PACKAGE_FUNCTIONS: readonly PackageFunction[] = Object.freeze([
  Object.freeze({
    index: 3,
    kind: "digest",
    uri: packageUri("digest", "sha256"),
    name: "_native_sha256Algorithm",
  }),
  Object.freeze({
    index: 11,
    kind: "file_selector",
    uri: packageUri("file_selector", "select_file"),
    name: "selectFile",
  }),
  Object.freeze({
    index: 12,
    kind: "digest",
    uri: packageUri("digest", "sha1"),
    name: "_native_sha1Algorithm",
  }),
] satisfies PackageFunction[]);

/** The scope widget of the state-management package, registered by the host plug-in. */
export const STATE_SCOPE: { readonly uri: string; readonly className: string } = Object.freeze({
  uri: "package:kelo_state/kelo_state.quelm",
  className: "StateScope",
});
