package com.velmora.webview

import android.graphics.Bitmap
import android.net.http.SslError
import android.os.Build
import android.os.Message
import android.view.KeyEvent
import android.webkit.ClientCertRequest
import android.webkit.HttpAuthHandler
import android.webkit.RenderProcessGoneDetail
import android.webkit.SafeBrowsingResponse
import android.webkit.SslErrorHandler
import android.webkit.WebResourceError
import android.webkit.WebResourceRequest
import android.webkit.WebResourceResponse
import android.webkit.WebView
import android.webkit.WebViewClient
import androidx.annotation.RequiresApi

/**
 * A WebViewClient around the view's own (react-native-webview's): HTTP
 * authentication and TLS errors go to the app's JavaScript through the
 * module; every other callback is passed on to the inner client as it came,
 * so the component keeps working as before. The inner client's own defaults
 * (those of WebViewClient where it overrides nothing) stay its own: a call
 * of a newer callback reaches it whole and it falls back to its older form
 * itself. The platform passes its views, requests and handlers never null;
 * texts may be.
 */
@RequiresApi(Build.VERSION_CODES.O)
internal class ChallengeClient(
  private val inner: WebViewClient,
  private val module: VelmoraWebViewModule,
  var viewTag: Int,
  var incognito: Boolean,
) : WebViewClient() {

  override fun onReceivedHttpAuthRequest(view: WebView, handler: HttpAuthHandler, host: String?, realm: String?) {
    module.onHttpAuthRequest(view, viewTag, incognito, handler, host ?: "", realm ?: "")
  }

  override fun onReceivedSslError(view: WebView, handler: SslErrorHandler, error: SslError) {
    module.onServerTrustRequest(viewTag, handler, error) { inner.onReceivedSslError(view, handler, error) }
  }

  override fun onPageFinished(view: WebView, url: String?) {
    module.onPageFinished(viewTag)
    inner.onPageFinished(view, url)
  }

  // --- passed on unchanged -------------------------------------------------------------------

  override fun shouldOverrideUrlLoading(view: WebView, request: WebResourceRequest): Boolean =
    inner.shouldOverrideUrlLoading(view, request)

  @Deprecated("Deprecated in Android")
  override fun shouldOverrideUrlLoading(view: WebView, url: String?): Boolean {
    @Suppress("DEPRECATION")
    return inner.shouldOverrideUrlLoading(view, url)
  }

  override fun onPageStarted(view: WebView, url: String?, favicon: Bitmap?) = inner.onPageStarted(view, url, favicon)

  override fun onLoadResource(view: WebView, url: String?) = inner.onLoadResource(view, url)

  override fun onPageCommitVisible(view: WebView, url: String?) = inner.onPageCommitVisible(view, url)

  override fun shouldInterceptRequest(view: WebView, request: WebResourceRequest): WebResourceResponse? =
    inner.shouldInterceptRequest(view, request)

  @Deprecated("Deprecated in Android")
  override fun shouldInterceptRequest(view: WebView, url: String?): WebResourceResponse? {
    @Suppress("DEPRECATION")
    return inner.shouldInterceptRequest(view, url)
  }

  @Deprecated("Deprecated in Android")
  override fun onTooManyRedirects(view: WebView, cancelMsg: Message, continueMsg: Message) {
    @Suppress("DEPRECATION")
    inner.onTooManyRedirects(view, cancelMsg, continueMsg)
  }

  @Deprecated("Deprecated in Android")
  override fun onReceivedError(view: WebView, errorCode: Int, description: String?, failingUrl: String?) {
    @Suppress("DEPRECATION")
    inner.onReceivedError(view, errorCode, description, failingUrl)
  }

  override fun onReceivedError(view: WebView, request: WebResourceRequest, error: WebResourceError) =
    inner.onReceivedError(view, request, error)

  override fun onReceivedHttpError(view: WebView, request: WebResourceRequest, errorResponse: WebResourceResponse) =
    inner.onReceivedHttpError(view, request, errorResponse)

  override fun onFormResubmission(view: WebView, dontResend: Message, resend: Message) =
    inner.onFormResubmission(view, dontResend, resend)

  override fun doUpdateVisitedHistory(view: WebView, url: String?, isReload: Boolean) =
    inner.doUpdateVisitedHistory(view, url, isReload)

  override fun onReceivedClientCertRequest(view: WebView, request: ClientCertRequest) =
    inner.onReceivedClientCertRequest(view, request)

  override fun shouldOverrideKeyEvent(view: WebView, event: KeyEvent): Boolean = inner.shouldOverrideKeyEvent(view, event)

  override fun onUnhandledKeyEvent(view: WebView, event: KeyEvent) = inner.onUnhandledKeyEvent(view, event)

  override fun onScaleChanged(view: WebView, oldScale: Float, newScale: Float) =
    inner.onScaleChanged(view, oldScale, newScale)

  override fun onReceivedLoginRequest(view: WebView, realm: String?, account: String?, args: String?) =
    inner.onReceivedLoginRequest(view, realm, account, args)

  override fun onRenderProcessGone(view: WebView, detail: RenderProcessGoneDetail): Boolean =
    inner.onRenderProcessGone(view, detail)

  @RequiresApi(Build.VERSION_CODES.O_MR1)
  override fun onSafeBrowsingHit(
    view: WebView,
    request: WebResourceRequest,
    threatType: Int,
    callback: SafeBrowsingResponse,
  ) = inner.onSafeBrowsingHit(view, request, threatType, callback)
}
