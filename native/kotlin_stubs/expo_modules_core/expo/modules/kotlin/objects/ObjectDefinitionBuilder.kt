@file:Suppress("FunctionName")

package expo.modules.kotlin.objects

import expo.modules.kotlin.functions.SyncFunctionComponent

open class ObjectDefinitionBuilder {
  @PublishedApi
  internal val syncFunctions = mutableMapOf<String, (Array<out Any?>) -> Any?>()

  @PublishedApi
  internal var events: List<String> = emptyList()

  @JvmName("FunctionWithoutArgs")
  inline fun Function(
    name: String,
    crossinline body: () -> Any?
  ): SyncFunctionComponent {
    syncFunctions[name] = { body() }
    return SyncFunctionComponent()
  }

  inline fun <reified R> Function(
    name: String,
    crossinline body: () -> R
  ): SyncFunctionComponent {
    syncFunctions[name] = { body() }
    return SyncFunctionComponent()
  }

  inline fun <reified R, reified P0> Function(
    name: String,
    crossinline body: (p0: P0) -> R
  ): SyncFunctionComponent {
    syncFunctions[name] = { args -> body(args[0] as P0) }
    return SyncFunctionComponent()
  }

  inline fun <reified R, reified P0, reified P1> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1) -> R
  ): SyncFunctionComponent {
    syncFunctions[name] = { args -> body(args[0] as P0, args[1] as P1) }
    return SyncFunctionComponent()
  }

  inline fun <reified R, reified P0, reified P1, reified P2> Function(
    name: String,
    crossinline body: (p0: P0, p1: P1, p2: P2) -> R
  ): SyncFunctionComponent {
    syncFunctions[name] = { args -> body(args[0] as P0, args[1] as P1, args[2] as P2) }
    return SyncFunctionComponent()
  }

  fun Events(vararg events: String) {
    this.events = events.toList()
  }

  @JvmName("EventsWithArray")
  fun Events(events: Array<String>) {
    this.events = events.toList()
  }
}
