import ExpoModulesCore
import UIKit

private let waitOver = "onWaitOver"

/// Nothing pending for this long: the app may be suspended again. Covers JavaScript's answer to a wait that is over.
private let letGoAfter: DispatchTimeInterval = .seconds(1)

/// The live playback's waits (reconnect backoff, open timeout, stall watchdog, give-up bound), timed
/// natively as on Android. React Native's own timers do go on in the background here (RCTTiming's sleep
/// timer), but a background app that no longer plays audio is suspended, and then nothing runs: between
/// two attempts the player is paused. So while a wait is pending the app holds a background task, which
/// keeps it running for as long as the system allows (UIApplication.backgroundTimeRemaining). A wait that
/// is over reaches JavaScript as an event.
///
/// Everything but the two functions runs on the main queue; the functions only dispatch to it.
public class PlaybackWaitsModule: Module {
  private var pending: [Int: DispatchWorkItem] = [:]
  private var backgroundTask: UIBackgroundTaskIdentifier = .invalid
  private var letGo: DispatchWorkItem?

  public func definition() -> ModuleDefinition {
    Name("PlaybackWaits")

    Events(waitOver)

    Function("start") { (id: Int, delayMs: Double) in
      DispatchQueue.main.async {
        self.start(id: id, delayMs: max(0, delayMs))
      }
    }

    Function("cancel") { (id: Int) in
      DispatchQueue.main.async {
        self.cancel(id: id)
      }
    }

    OnDestroy {
      DispatchQueue.main.async {
        self.pending.values.forEach { $0.cancel() }
        self.pending.removeAll()
        self.letGo?.cancel()
        self.letGo = nil
        self.endBackgroundTask()
      }
    }
  }

  private func start(id: Int, delayMs: Double) {
    pending.removeValue(forKey: id)?.cancel()
    let wait = DispatchWorkItem { [weak self] in
      guard let self, self.pending.removeValue(forKey: id) != nil else {
        return
      }
      self.sendEvent(waitOver, ["id": id])
      self.letGoSoon()
    }
    pending[id] = wait
    hold()
    // Wall time: a wait also counts the time the phone slept.
    DispatchQueue.main.asyncAfter(wallDeadline: .now() + .milliseconds(Int(delayMs)), execute: wait)
  }

  private func cancel(id: Int) {
    guard let wait = pending.removeValue(forKey: id) else {
      return
    }
    wait.cancel()
    letGoSoon()
  }

  private func letGoSoon() {
    letGo?.cancel()
    letGo = nil
    guard pending.isEmpty else {
      return
    }
    let item = DispatchWorkItem { [weak self] in
      guard let self, self.pending.isEmpty else {
        return
      }
      self.endBackgroundTask()
    }
    letGo = item
    DispatchQueue.main.asyncAfter(deadline: .now() + letGoAfter, execute: item)
  }

  private func hold() {
    letGo?.cancel()
    letGo = nil
    guard backgroundTask == .invalid else {
      return
    }
    // Held while the app is in front too, so that it is there when the app leaves. While audio plays
    // the app is not suspended anyway; once it stops, the system's time for background tasks counts.
    MainActor.assumeIsolated {
      backgroundTask = UIApplication.shared.beginBackgroundTask(withName: "Velko FM playback waits") { [weak self] in
        // Time is up: the task ends now, or the system ends the app. The next wait asks again.
        self?.endBackgroundTask()
      }
    }
  }

  private func endBackgroundTask() {
    guard backgroundTask != .invalid else {
      return
    }
    let task = backgroundTask
    backgroundTask = .invalid
    MainActor.assumeIsolated {
      UIApplication.shared.endBackgroundTask(task)
    }
  }
}
