import ExpoModulesCore
import Security
import WebKit

private let httpAuthEvent = "onHttpAuthRequest"
private let serverTrustEvent = "onServerTrustRequest"

/// What the JavaScript side configures on a view (see `attach`); the fields only Android uses are ignored here.
struct AttachOptions: Record {
  @Field var downloads: Bool = false
  @Field var incognito: Bool = false
  @Field var safeBrowsingEnabled: Bool = true
  @Field var verticalScrollbarThumbColor: Double? = nil
  @Field var horizontalScrollbarThumbColor: Double? = nil
}

typealias ChallengeCompletion = (URLSession.AuthChallengeDisposition, URLCredential?) -> Void

/// What the web view layer cannot do from JavaScript with react-native-webview's
/// view: read the page's certificate chain, take a snapshot of the view, and
/// answer the page's HTTP authentication and server trust challenges.
///
/// Every call names the view by the React tag of a view that holds the
/// WKWebView (the layer wraps react-native-webview's component in a plain
/// view); the first WKWebView under it is the one. Calls and challenges run on
/// the main queue, and so does all the state kept here.
public final class VelmoraWebViewModule: Module {
  private struct PendingAuth {
    let completion: ChallengeCompletion
    let incognito: Bool
  }

  private struct PendingTrust {
    let trust: SecTrust
    let completion: ChallengeCompletion
  }

  private var nextId = 1
  private var pendingAuth: [Int: PendingAuth] = [:]
  private var pendingTrust: [Int: PendingTrust] = [:]
  private var userAgentProbes: [WKWebView] = []

  public func definition() -> ModuleDefinition {
    Name("VelmoraWebView")

    Events(httpAuthEvent, serverTrustEvent)

    AsyncFunction("attach") { (viewTag: Int, options: AttachOptions) -> Bool in
      guard let webView = self.findWebView(viewTag) else {
        return false
      }
      NavigationDelegateProxy.install(on: webView, module: self, viewTag: viewTag, incognito: options.incognito)
      return true
    }.runOnQueue(.main)

    AsyncFunction("getCertificate") { (viewTag: Int) -> [String]? in
      guard let trust = self.findWebView(viewTag)?.serverTrust,
        let chain = SecTrustCopyCertificateChain(trust) as? [SecCertificate], !chain.isEmpty
      else {
        return nil
      }
      return chain.map { (SecCertificateCopyData($0) as Data).base64EncodedString() }
    }.runOnQueue(.main)

    AsyncFunction("takeScreenshot") { (viewTag: Int, format: String, quality: Int, afterScreenUpdates: Bool, promise: Promise) in
      guard let webView = self.findWebView(viewTag), webView.bounds.width > 0, webView.bounds.height > 0 else {
        promise.resolve(nil)
        return
      }
      let configuration = WKSnapshotConfiguration()
      configuration.afterScreenUpdates = afterScreenUpdates
      webView.takeSnapshot(with: configuration) { image, _ in
        guard let image else {
          promise.resolve(nil)
          return
        }
        let data =
          format == "png"
          ? image.pngData() : image.jpegData(compressionQuality: CGFloat(max(0, min(100, quality))) / 100)
        promise.resolve(data?.base64EncodedString())
      }
    }.runOnQueue(.main)

    AsyncFunction("loadUrl") { (viewTag: Int, url: String, headers: [String: String]) -> Bool in
      guard let webView = self.findWebView(viewTag), let address = URL(string: url) else {
        return false
      }
      var request = URLRequest(url: address)
      for (name, value) in headers {
        request.setValue(value, forHTTPHeaderField: name)
      }
      webView.load(request)
      return true
    }.runOnQueue(.main)

    AsyncFunction("defaultUserAgent") { (promise: Promise) in
      // A web view of its own, which nothing else configures, says the default.
      let probe = WKWebView(frame: .zero)
      self.userAgentProbes.append(probe)
      probe.evaluateJavaScript("navigator.userAgent") { [weak self] value, _ in
        promise.resolve(value as? String)
        self?.userAgentProbes.removeAll { $0 === probe }
      }
    }.runOnQueue(.main)

    Function("randomBytes") { (count: Int) -> String in
      var bytes = [UInt8](repeating: 0, count: max(0, min(count, 1024)))
      guard SecRandomCopyBytes(kSecRandomDefault, bytes.count, &bytes) == errSecSuccess else {
        return ""
      }
      return Data(bytes).base64EncodedString()
    }

    AsyncFunction("answerHttpAuth") { (id: Int, action: String, username: String, password: String, permanent: Bool) in
      guard let pending = self.pendingAuth.removeValue(forKey: id) else {
        return
      }
      if action == "proceed" {
        let persistence: URLCredential.Persistence = permanent && !pending.incognito ? .permanent : .forSession
        pending.completion(.useCredential, URLCredential(user: username, password: password, persistence: persistence))
      } else {
        // No credentials for this server: the page gets the server's own refusal.
        pending.completion(.rejectProtectionSpace, nil)
      }
    }.runOnQueue(.main)

    AsyncFunction("answerServerTrust") { (id: Int, action: String) in
      guard let pending = self.pendingTrust.removeValue(forKey: id) else {
        return
      }
      if action == "proceed" {
        pending.completion(.useCredential, URLCredential(trust: pending.trust))
      } else {
        // The platform refuses the certificate itself and reports the failed load.
        pending.completion(.performDefaultHandling, nil)
      }
    }.runOnQueue(.main)

    OnDestroy {
      // Nobody is left to answer: the platform's own answers, so no page waits for ever.
      DispatchQueue.main.async {
        self.pendingAuth.values.forEach { $0.completion(.rejectProtectionSpace, nil) }
        self.pendingAuth.removeAll()
        self.pendingTrust.values.forEach { $0.completion(.performDefaultHandling, nil) }
        self.pendingTrust.removeAll()
      }
    }
  }

  // MARK: - Views

  private func findWebView(_ viewTag: Int) -> WKWebView? {
    guard let root = appContext?.findView(withTag: viewTag, ofType: UIView.self) else {
      return nil
    }
    return firstWebView(in: root)
  }

  private func firstWebView(in view: UIView) -> WKWebView? {
    if let webView = view as? WKWebView {
      return webView
    }
    for child in view.subviews {
      if let found = firstWebView(in: child) {
        return found
      }
    }
    return nil
  }

  // MARK: - Challenges (from NavigationDelegateProxy, on the main queue)

  /// Takes the challenges the app answers; `passOn` gives any other to the view's own delegate.
  func handle(
    _ challenge: URLAuthenticationChallenge,
    viewTag: Int,
    incognito: Bool,
    completion: @escaping ChallengeCompletion,
    passOn: @escaping () -> Void
  ) {
    let space = challenge.protectionSpace
    switch space.authenticationMethod {
    case NSURLAuthenticationMethodServerTrust:
      guard let trust = space.serverTrust else {
        completion(.performDefaultHandling, nil)
        return
      }
      // Evaluation may wait for the network (revocation): not on the main queue.
      DispatchQueue.global(qos: .userInitiated).async {
        var error: CFError?
        let trusted = SecTrustEvaluateWithError(trust, &error)
        var result = SecTrustResultType.invalid
        SecTrustGetTrustResult(trust, &result)
        let message = error.map { CFErrorCopyDescription($0) as String } ?? ""
        DispatchQueue.main.async {
          if trusted {
            // A good chain needs no answer: the platform accepts it.
            completion(.performDefaultHandling, nil)
          } else {
            self.askServerTrust(space, trust: trust, result: result, message: message, viewTag: viewTag, completion: completion)
          }
        }
      }
    case NSURLAuthenticationMethodHTTPBasic, NSURLAuthenticationMethodHTTPDigest, NSURLAuthenticationMethodDefault,
      NSURLAuthenticationMethodNTLM:
      if challenge.previousFailureCount == 0, !incognito, let saved = challenge.proposedCredential, saved.hasPassword {
        // Credentials kept earlier are tried once before anyone is asked.
        completion(.useCredential, saved)
        return
      }
      let id = nextId
      nextId += 1
      pendingAuth[id] = PendingAuth(completion: completion, incognito: incognito)
      sendEvent(httpAuthEvent, [
        "viewTag": viewTag,
        "id": id,
        "host": space.host,
        "port": space.port,
        "protocol": space.protocol ?? "https",
        "realm": space.realm ?? "",
        "authenticationMethod": methodName(space.authenticationMethod),
        "previousFailureCount": challenge.previousFailureCount,
      ])
    default:
      passOn()
    }
  }

  private func askServerTrust(
    _ space: URLProtectionSpace,
    trust: SecTrust,
    result: SecTrustResultType,
    message: String,
    viewTag: Int,
    completion: @escaping ChallengeCompletion
  ) {
    let id = nextId
    nextId += 1
    pendingTrust[id] = PendingTrust(trust: trust, completion: completion)
    sendEvent(serverTrustEvent, [
      "viewTag": viewTag,
      "id": id,
      "host": space.host,
      "port": space.port,
      "protocol": space.protocol ?? "https",
      "iosError": Int(result.rawValue),
      "message": message,
    ])
  }

  private func methodName(_ method: String) -> String {
    switch method {
    case NSURLAuthenticationMethodHTTPBasic: return "basic"
    case NSURLAuthenticationMethodHTTPDigest: return "digest"
    case NSURLAuthenticationMethodNTLM: return "ntlm"
    default: return "default"
    }
  }
}

/// Stands in front of the view's own navigation delegate (react-native-webview's):
/// it answers the authentication challenges through the module and passes every
/// other message on to that delegate, which keeps working as before.
final class NavigationDelegateProxy: NSObject, WKNavigationDelegate {
  private static var associationKey: UInt8 = 0

  private weak var original: WKNavigationDelegate?
  private weak var module: VelmoraWebViewModule?
  private var viewTag: Int
  private var incognito: Bool

  private init(original: WKNavigationDelegate?, module: VelmoraWebViewModule, viewTag: Int, incognito: Bool) {
    self.original = original
    self.module = module
    self.viewTag = viewTag
    self.incognito = incognito
  }

  /// Puts a proxy in front of the view's delegate, once per delegate the view is given.
  static func install(on webView: WKWebView, module: VelmoraWebViewModule, viewTag: Int, incognito: Bool) {
    if let proxy = webView.navigationDelegate as? NavigationDelegateProxy {
      proxy.module = module
      proxy.viewTag = viewTag
      proxy.incognito = incognito
      return
    }
    let proxy = NavigationDelegateProxy(
      original: webView.navigationDelegate, module: module, viewTag: viewTag, incognito: incognito)
    // The view holds its delegate weakly: the view itself keeps its proxy alive.
    objc_setAssociatedObject(webView, &associationKey, proxy, .OBJC_ASSOCIATION_RETAIN_NONATOMIC)
    webView.navigationDelegate = proxy
  }

  override func responds(to aSelector: Selector!) -> Bool {
    return super.responds(to: aSelector) || (original?.responds(to: aSelector) ?? false)
  }

  override func forwardingTarget(for aSelector: Selector!) -> Any? {
    if let original, original.responds(to: aSelector) {
      return original
    }
    return super.forwardingTarget(for: aSelector)
  }

  func webView(
    _ webView: WKWebView,
    didReceive challenge: URLAuthenticationChallenge,
    completionHandler: @escaping (URLSession.AuthChallengeDisposition, URLCredential?) -> Void
  ) {
    let passOn: () -> Void = { [weak self] in
      guard let self else {
        completionHandler(.performDefaultHandling, nil)
        return
      }
      self.passOn(webView, challenge: challenge, completionHandler: completionHandler)
    }
    guard let module else {
      passOn()
      return
    }
    module.handle(challenge, viewTag: viewTag, incognito: incognito, completion: completionHandler, passOn: passOn)
  }

  private func passOn(
    _ webView: WKWebView,
    challenge: URLAuthenticationChallenge,
    completionHandler: @escaping (URLSession.AuthChallengeDisposition, URLCredential?) -> Void
  ) {
    let selector = #selector(WKNavigationDelegate.webView(_:didReceive:completionHandler:))
    if let original, original.responds(to: selector) {
      original.webView?(webView, didReceive: challenge, completionHandler: completionHandler)
    } else {
      completionHandler(.performDefaultHandling, nil)
    }
  }
}
