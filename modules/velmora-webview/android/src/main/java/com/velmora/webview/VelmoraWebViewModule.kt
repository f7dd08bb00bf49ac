package com.velmora.webview

import android.content.Context
import android.graphics.Bitmap
import android.graphics.Canvas
import android.graphics.Color
import android.graphics.drawable.ColorDrawable
import android.net.Uri
import android.net.http.SslCertificate
import android.net.http.SslError
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.util.Base64
import android.view.View
import android.view.ViewGroup
import android.webkit.HttpAuthHandler
import android.webkit.SslErrorHandler
import android.webkit.URLUtil
import android.webkit.WebSettings
import android.webkit.WebView
import android.webkit.WebViewDatabase
import androidx.webkit.WebViewCompat
import androidx.webkit.WebViewFeature
import expo.modules.kotlin.Promise
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import java.io.ByteArrayOutputStream
import java.security.SecureRandom

private const val HTTP_AUTH_EVENT = "onHttpAuthRequest"
private const val SERVER_TRUST_EVENT = "onServerTrustRequest"
private const val DOWNLOAD_EVENT = "onDownloadStart"

/** What the JavaScript side configures on a view (see `attach`). */
class AttachOptions : Record {
  @Field val downloads: Boolean = false
  @Field val incognito: Boolean = false
  @Field val safeBrowsingEnabled: Boolean = true
  @Field val verticalScrollbarThumbColor: Double? = null
  @Field val horizontalScrollbarThumbColor: Double? = null
}

/**
 * What the web view layer cannot do from JavaScript with react-native-webview's
 * view: read the page's certificate, draw the view into a picture, pause it,
 * take its HTTP authentication and TLS error callbacks and its downloads.
 *
 * Every call names the view by the React tag of a view that holds the
 * android.webkit.WebView (the layer wraps react-native-webview's component in
 * a plain view); the first WebView under it is the one. Every call runs on the
 * main thread, as WebView wants, and so does all the state kept here.
 */
class VelmoraWebViewModule : Module() {
  private class PendingAuth(
    val handler: HttpAuthHandler,
    val key: String,
    val host: String,
    val realm: String,
    val incognito: Boolean,
  )

  private val main = Handler(Looper.getMainLooper())
  private val random = SecureRandom()
  private var nextId = 1
  private val pendingAuth = HashMap<Int, PendingAuth>()
  private val pendingTrust = HashMap<Int, Pair<SslErrorHandler, () -> Unit>>()

  /** Answers given per view, host and realm since the view's last finished page: the challenge's failure count. */
  private val authAnswers = HashMap<String, Int>()

  private val context: Context?
    get() = appContext.reactContext

  override fun definition() = ModuleDefinition {
    Name("VelmoraWebView")

    Events(HTTP_AUTH_EVENT, SERVER_TRUST_EVENT, DOWNLOAD_EVENT)

    AsyncFunction("attach") { viewTag: Int, options: AttachOptions ->
      attach(viewTag, options)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("getCertificate") { viewTag: Int ->
      certificateChain(viewTag)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("takeScreenshot") { viewTag: Int, format: String, quality: Int, _: Boolean ->
      screenshot(viewTag, format, quality)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("loadUrl") { viewTag: Int, url: String, headers: Map<String, String> ->
      val webView = findWebView(viewTag)
      webView?.loadUrl(url, headers)
      webView != null
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("pause") { viewTag: Int ->
      findWebView(viewTag)?.onPause()
      Unit
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("resume") { viewTag: Int ->
      findWebView(viewTag)?.onResume()
      Unit
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("setWebContentsDebuggingEnabled") { enabled: Boolean ->
      WebView.setWebContentsDebuggingEnabled(enabled)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("defaultUserAgent") {
      context?.let { WebSettings.getDefaultUserAgent(it) }
    }

    AsyncFunction("currentWebViewPackage") {
      val info = context?.let { WebViewCompat.getCurrentWebViewPackage(it) }
      info?.let { mapOf("packageName" to it.packageName, "versionName" to (it.versionName ?: "")) }
    }

    AsyncFunction("externalFilesDirectory") {
      context?.getExternalFilesDir(null)?.absolutePath
    }

    AsyncFunction("startSafeBrowsing") { promise: Promise ->
      val ctx = context
      if (ctx == null || !WebViewFeature.isFeatureSupported(WebViewFeature.START_SAFE_BROWSING)) {
        promise.resolve(false)
      } else {
        WebViewCompat.startSafeBrowsing(ctx) { started -> promise.resolve(started == true) }
      }
    }.runOnQueue(Queues.MAIN)

    Function("randomBytes") { count: Int ->
      val bytes = ByteArray(count.coerceIn(0, 1024))
      random.nextBytes(bytes)
      Base64.encodeToString(bytes, Base64.NO_WRAP)
    }

    AsyncFunction("answerHttpAuth") { id: Int, action: String, username: String, password: String, permanent: Boolean ->
      answerHttpAuth(id, action, username, password, permanent)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("answerServerTrust") { id: Int, action: String ->
      answerServerTrust(id, action)
    }.runOnQueue(Queues.MAIN)

    OnDestroy {
      // Nobody is left to answer: the platform's own answers, so no page waits for ever.
      main.post {
        pendingAuth.values.forEach { it.handler.cancel() }
        pendingAuth.clear()
        pendingTrust.values.forEach { (_, cancel) -> cancel() }
        pendingTrust.clear()
      }
    }
  }

  // --- views -------------------------------------------------------------------------------

  private fun findWebView(viewTag: Int): WebView? {
    val root = appContext.findView<View>(viewTag) ?: return null
    return firstWebView(root)
  }

  private fun firstWebView(view: View): WebView? {
    if (view is WebView) return view
    if (view is ViewGroup) {
      for (i in 0 until view.childCount) {
        firstWebView(view.getChildAt(i))?.let { return it }
      }
    }
    return null
  }

  /**
   * Puts our client around the view's own (react-native-webview's), once per
   * view: it takes the authentication and TLS error callbacks and passes
   * every other one on unchanged. Reading a view's client needs Android 8;
   * below that the view keeps the platform's handling. The download listener
   * replaces the component's own (which would download by itself) while the
   * tab takes downloads.
   */
  private fun attach(viewTag: Int, options: AttachOptions): Boolean {
    val webView = findWebView(viewTag) ?: return false
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      val current = webView.webViewClient
      if (current is ChallengeClient) {
        current.viewTag = viewTag
        current.incognito = options.incognito
      } else {
        try {
          webView.webViewClient = ChallengeClient(current, this, viewTag, options.incognito)
        } catch (error: RuntimeException) {
          // A view that refuses another client keeps its own, and the platform's handling with it.
          return false
        }
      }
      webView.settings.safeBrowsingEnabled = options.safeBrowsingEnabled
    }
    if (options.downloads) {
      webView.setDownloadListener { url, _, contentDisposition, mimeType, contentLength ->
        sendEvent(
          DOWNLOAD_EVENT,
          mapOf(
            "viewTag" to viewTag,
            "url" to url,
            "mimeType" to mimeType,
            "contentLength" to contentLength.toDouble(),
            "contentDisposition" to contentDisposition,
            "suggestedFilename" to URLUtil.guessFileName(url, contentDisposition, mimeType),
          ),
        )
      }
    }
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      options.verticalScrollbarThumbColor?.let { webView.verticalScrollbarThumbDrawable = ColorDrawable(argb(it)) }
      options.horizontalScrollbarThumbColor?.let { webView.horizontalScrollbarThumbDrawable = ColorDrawable(argb(it)) }
    }
    return true
  }

  private fun argb(value: Double): Int = value.toLong().toInt()

  /** The page's certificate: WebView hands out only the server's own, never the rest of the chain. */
  private fun certificateChain(viewTag: Int): List<String>? {
    val certificate = findWebView(viewTag)?.certificate ?: return null
    val der = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      certificate.x509Certificate?.encoded
    } else {
      SslCertificate.saveState(certificate).getByteArray("x509-certificate")
    }
    return der?.let { listOf(Base64.encodeToString(it, Base64.NO_WRAP)) }
  }

  /** The visible part of the view, drawn into a bitmap (white behind transparent pages). */
  private fun screenshot(viewTag: Int, format: String, quality: Int): String? {
    val webView = findWebView(viewTag) ?: return null
    if (webView.width <= 0 || webView.height <= 0) return null
    val bitmap = Bitmap.createBitmap(webView.width, webView.height, Bitmap.Config.ARGB_8888)
    return try {
      val canvas = Canvas(bitmap)
      canvas.drawColor(Color.WHITE)
      canvas.translate(-webView.scrollX.toFloat(), -webView.scrollY.toFloat())
      webView.draw(canvas)
      val out = ByteArrayOutputStream()
      val compressFormat = if (format == "png") Bitmap.CompressFormat.PNG else Bitmap.CompressFormat.JPEG
      if (!bitmap.compress(compressFormat, quality.coerceIn(0, 100), out)) return null
      Base64.encodeToString(out.toByteArray(), Base64.NO_WRAP)
    } finally {
      bitmap.recycle()
    }
  }

  // --- challenges (called by ChallengeClient on the main thread) ---------------------------

  internal fun onHttpAuthRequest(
    view: WebView,
    viewTag: Int,
    incognito: Boolean,
    handler: HttpAuthHandler,
    host: String,
    realm: String,
  ) {
    val key = "$viewTag\u0000$host\u0000$realm"
    val answered = authAnswers[key] ?: 0
    val database = context?.let { WebViewDatabase.getInstance(it) }
    if (answered == 0 && !incognito && handler.useHttpAuthUsernamePassword() && database != null &&
      Build.VERSION.SDK_INT >= Build.VERSION_CODES.O
    ) {
      // Credentials kept for good earlier are tried once before anyone is asked.
      val saved = database.getHttpAuthUsernamePassword(host, realm)
      val username = saved?.getOrNull(0)
      val password = saved?.getOrNull(1)
      if (username != null && password != null) {
        authAnswers[key] = 1
        handler.proceed(username, password)
        return
      }
    }
    val id = nextId++
    pendingAuth[id] = PendingAuth(handler, key, host, realm, incognito)
    val page = view.url?.let { Uri.parse(it) }
    val samePage = page?.host.equals(host, ignoreCase = true)
    sendEvent(
      HTTP_AUTH_EVENT,
      mapOf(
        "viewTag" to viewTag,
        "id" to id,
        "host" to host,
        "realm" to realm,
        "protocol" to (page?.scheme ?: "https"),
        "port" to (if (samePage) page?.port?.takeIf { it > 0 } else null),
        "previousFailureCount" to answered,
      ),
    )
  }

  private fun answerHttpAuth(id: Int, action: String, username: String, password: String, permanent: Boolean) {
    val pending = pendingAuth.remove(id) ?: return
    if (action != "proceed") {
      pending.handler.cancel()
      return
    }
    // Asked again before the page finishes, the server refused these.
    authAnswers[pending.key] = (authAnswers[pending.key] ?: 0) + 1
    if (permanent && !pending.incognito && Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
      context?.let {
        WebViewDatabase.getInstance(it).setHttpAuthUsernamePassword(pending.host, pending.realm, username, password)
      }
    }
    pending.handler.proceed(username, password)
  }

  private fun answerServerTrust(id: Int, action: String) {
    val (handler, refuse) = pendingTrust.remove(id) ?: return
    if (action == "proceed") handler.proceed() else refuse()
  }

  /** The view finished a page: its authentication answers start counting again. */
  internal fun onPageFinished(viewTag: Int) {
    authAnswers.keys.removeAll { it.startsWith("$viewTag\u0000") }
  }

  /** `refuse` is the view's own handling of the error (react-native-webview cancels and reports the failed load). */
  internal fun onServerTrustRequest(viewTag: Int, handler: SslErrorHandler, error: SslError, refuse: () -> Unit) {
    val id = nextId++
    pendingTrust[id] = handler to refuse
    val url = error.url?.let { Uri.parse(it) }
    sendEvent(
      SERVER_TRUST_EVENT,
      mapOf(
        "viewTag" to viewTag,
        "id" to id,
        "host" to (url?.host ?: ""),
        "port" to (url?.port?.takeIf { it > 0 }),
        "protocol" to (url?.scheme ?: "https"),
        "androidError" to error.primaryError,
        "message" to sslErrorMessage(error.primaryError),
      ),
    )
  }

  private fun sslErrorMessage(code: Int): String = when (code) {
    SslError.SSL_NOTYETVALID -> "The certificate is not yet valid"
    SslError.SSL_EXPIRED -> "The certificate has expired"
    SslError.SSL_IDMISMATCH -> "The certificate's host name does not match"
    SslError.SSL_UNTRUSTED -> "The certificate authority is not trusted"
    SslError.SSL_DATE_INVALID -> "The certificate's date is invalid"
    else -> "The certificate is invalid"
  }
}
