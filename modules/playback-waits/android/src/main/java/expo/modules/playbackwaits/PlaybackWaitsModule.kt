package expo.modules.playbackwaits

import android.content.Context
import android.os.Handler
import android.os.Looper
import android.os.PowerManager
import android.os.SystemClock
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val WAIT_OVER = "onWaitOver"

/** Longer than any wait of the playback: only a guard, should a wait never end. */
private const val HOLD_MARGIN_MS = 30_000L

/** Nothing pending for this long: the CPU may sleep again. Covers JavaScript's answer to a wait that is over. */
private const val LET_GO_AFTER_MS = 1_000L

/**
 * The live playback's waits (reconnect backoff, open timeout, stall watchdog, give-up bound), timed on
 * the main looper rather than by JavaScript timers: React Native fires those from a frame callback that
 * stops at onHostPause unless a headless task runs (JavaTimerManager.kt), so with the app in the
 * background they never fire. An event does reach JavaScript then: it is queued on the JavaScript
 * thread, whatever the activity does.
 *
 * While a wait is pending a partial wake lock keeps the CPU running. The player holds its own only while
 * it is asked to play (ExoPlayer's WakeLockManager), and a Handler's uptime clock stands still while the
 * CPU sleeps, so a reconnect's wait would otherwise last until something woke the phone.
 *
 * Everything but the two functions runs on the main thread; the functions only post to it.
 */
class PlaybackWaitsModule : Module() {
  private val handler = Handler(Looper.getMainLooper())
  private val pending = HashMap<Int, Runnable>()
  private var wakeLock: PowerManager.WakeLock? = null

  /** Uptime until which the wake lock is held at most. */
  private var heldUntil = 0L
  private val letGo = Runnable {
    if (pending.isEmpty()) release()
  }

  override fun definition() = ModuleDefinition {
    Name("PlaybackWaits")

    Events(WAIT_OVER)

    Function("start") { id: Int, delayMs: Double ->
      val delay = delayMs.toLong().coerceAtLeast(0L)
      handler.post { start(id, delay) }
      Unit
    }

    Function("cancel") { id: Int ->
      handler.post { cancel(id) }
      Unit
    }

    OnDestroy {
      handler.post {
        pending.values.forEach { handler.removeCallbacks(it) }
        pending.clear()
        handler.removeCallbacks(letGo)
        release()
      }
    }
  }

  private fun start(id: Int, delayMs: Long) {
    pending.remove(id)?.let { handler.removeCallbacks(it) }
    val wait = Runnable {
      pending.remove(id)
      sendEvent(WAIT_OVER, mapOf("id" to id))
      letGoSoon()
    }
    pending[id] = wait
    hold(delayMs)
    handler.postDelayed(wait, delayMs)
  }

  private fun cancel(id: Int) {
    val wait = pending.remove(id) ?: return
    handler.removeCallbacks(wait)
    letGoSoon()
  }

  private fun letGoSoon() {
    handler.removeCallbacks(letGo)
    if (pending.isEmpty()) handler.postDelayed(letGo, LET_GO_AFTER_MS)
  }

  private fun hold(delayMs: Long) {
    handler.removeCallbacks(letGo)
    val lock = wakeLock ?: newWakeLock() ?: return
    val now = SystemClock.uptimeMillis()
    val needed = now + delayMs + LET_GO_AFTER_MS
    // The stall watchdog is set again twice a second: most of its holds are covered already.
    if (lock.isHeld && needed <= heldUntil) return
    heldUntil = needed + HOLD_MARGIN_MS
    // Not reference counted: this acquire replaces the last one's timeout.
    lock.acquire(heldUntil - now)
  }

  private fun release() {
    val lock = wakeLock ?: return
    if (lock.isHeld) lock.release()
    heldUntil = 0L
  }

  private fun newWakeLock(): PowerManager.WakeLock? {
    val powerManager = appContext.reactContext?.getSystemService(Context.POWER_SERVICE) as? PowerManager ?: return null
    return powerManager.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, "VelkoFM:PlaybackWaits").apply {
      setReferenceCounted(false)
      wakeLock = this
    }
  }
}
