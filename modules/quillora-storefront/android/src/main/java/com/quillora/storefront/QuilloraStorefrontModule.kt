package com.quillora.storefront

import android.content.Context
import com.android.billingclient.api.BillingClient
import com.android.billingclient.api.BillingClient.BillingResponseCode
import com.android.billingclient.api.BillingClientStateListener
import com.android.billingclient.api.BillingResult
import com.android.billingclient.api.GetBillingConfigParams
import com.android.billingclient.api.PendingPurchasesParams
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.concurrent.atomic.AtomicBoolean

class QuilloraStorefrontModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("QuilloraStorefront")

    // The Play account's country (ISO 3166-1 alpha-2), from its billing configuration.
    AsyncFunction("getCountryCode") { promise: Promise ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      CountryCodeRequest(context.applicationContext, promise).start()
    }
  }
}

/**
 * One connection per question: connect, ask, answer once, disconnect. Play can report a failed
 * setup and then a disconnection, and ending the connection may report one as well, so only the
 * first outcome reaches the promise.
 */
private class CountryCodeRequest(
  private val context: Context,
  private val promise: Promise,
) : BillingClientStateListener {
  private val settled = AtomicBoolean(false)

  @Volatile
  private var client: BillingClient? = null

  fun start() {
    try {
      val billingClient = BillingClient.newBuilder(context)
        // Nothing is bought through this client, but the builder requires both.
        .setListener { _, _ -> }
        .enablePendingPurchases(
          PendingPurchasesParams.newBuilder().enableOneTimeProducts().build(),
        )
        .build()
      client = billingClient
      billingClient.startConnection(this)
    } catch (error: Exception) {
      settle {
        promise.reject("ERR_STOREFRONT_UNAVAILABLE", "Play Billing could not be started", error)
      }
    }
  }

  override fun onBillingSetupFinished(result: BillingResult) {
    if (result.responseCode != BillingResponseCode.OK) {
      fail("ERR_STOREFRONT_SETUP", "Play Billing could not connect", result)
      return
    }
    val params = GetBillingConfigParams.newBuilder().build()
    client?.getBillingConfigAsync(params) { configResult, config ->
      val countryCode = config?.countryCode
      if (configResult.responseCode == BillingResponseCode.OK && !countryCode.isNullOrEmpty()) {
        settle { promise.resolve(countryCode) }
      } else {
        fail("ERR_STOREFRONT_CONFIG", "Play Billing gave no billing configuration", configResult)
      }
    }
  }

  override fun onBillingServiceDisconnected() {
    settle {
      promise.reject(
        "ERR_STOREFRONT_DISCONNECTED",
        "Play Billing disconnected before answering",
        null,
      )
    }
  }

  private fun fail(code: String, message: String, result: BillingResult) = settle {
    promise.reject(code, "$message (response ${result.responseCode}: ${result.debugMessage})", null)
  }

  private fun settle(answer: () -> Unit) {
    if (!settled.compareAndSet(false, true)) return
    answer()
    client?.endConnection()
  }
}
