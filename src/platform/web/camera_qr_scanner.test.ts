/*
 * Checks how the scanner opens the camera, reports failures and turns decoded frames into scans.
 * The media devices and the decoder are passed in as fakes, so a test decides what the camera
 * answers and which texts each frame holds. Fake timers stand in for the wait between reads:
 * advancing by decodeIntervalMs lets one read run. FakeTrack records whether the camera was
 * released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraError, type QrScan } from '../qr';
import { CameraQrScanner, decodeIntervalMs } from './camera_qr_scanner';
import type { FrameDecoder } from './frame_decoders';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream(track = new FakeTrack()): MediaStream {
  // Returns the same track on each call, so a test that keeps the track can see the scanner stop
  // it.
  return { getTracks: () => [track] } as unknown as MediaStream;
}

function videoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  // readyState has no setter, so an own property shadows it. The scanner decodes only at 2 or
  // more; with 4 each tick reaches the decoder.
  Object.defineProperty(video, 'readyState', { value: 4 });
  video.play = vi.fn(() => Promise.resolve());
  video.pause = vi.fn();
  return video;
}

/** Answers each decode with the texts queued for it, or nothing. */
class QueuedDecoder implements FrameDecoder {
  readonly frames: (readonly string[])[] = [];
  pending: ((texts: readonly string[]) => void) | null = null;
  holdNext = false;
  decode(): Promise<readonly string[]> {
    // Holds back one decode only: the flag is cleared here and the test settles the promise later
    // through pending, which puts a pause in the middle of a read.
    if (this.holdNext) {
      this.holdNext = false;
      return new Promise((resolve) => (this.pending = resolve));
    }
    // An empty queue gives no texts, so the scanner emits nothing and schedules its next read.
    return Promise.resolve(this.frames.shift() ?? []);
  }
}

function domError(name: string): DOMException {
  return new DOMException('camera said no', name);
}

describe('CameraQrScanner', () => {
  // Must run before open, because the controller sets its first timer in its constructor.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('asks for the back camera without sound and shows it in the element', async () => {
    const getUserMedia = vi.fn(() => Promise.resolve(fakeStream()));
    const video = videoElement();
    const scanner = new CameraQrScanner({
      mediaDevices: () => ({ getUserMedia }),
      createDecoder: () => Promise.resolve(new QueuedDecoder()),
    });
    const controller = await scanner.open(video);
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
    });
    expect(video.srcObject).not.toBeNull();
    controller.stop();
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['SecurityError', 'denied'],
    ['NotFoundError', 'absent'],
    ['OverconstrainedError', 'absent'],
    ['NotReadableError', 'failed'],
  ])('a refusal named %s is the failure %s', async (name, kind) => {
    const scanner = new CameraQrScanner({
      // No decoder is passed, since open rejects before it would make one.
      mediaDevices: () => ({ getUserMedia: () => Promise.reject(domError(name)) }),
    });
    const failure = await scanner.open(videoElement()).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CameraError);
    expect((failure as CameraError).kind).toBe(kind);
  });

  it('a page without camera access reports no camera', async () => {
    const scanner = new CameraQrScanner({ mediaDevices: () => undefined });
    await expect(scanner.open(videoElement())).rejects.toMatchObject({ kind: 'absent' });
  });

  it('releases the camera when the picture cannot be shown', async () => {
    const track = new FakeTrack();
    const video = videoElement();
    // play fails after the stream was granted, so open itself must stop the tracks; the caller
    // never gets a controller to do it. AbortError is in neither the denied nor the absent set,
    // hence failed.
    video.play = () => Promise.reject(domError('AbortError'));
    const scanner = new CameraQrScanner({
      mediaDevices: () => ({ getUserMedia: () => Promise.resolve(fakeStream(track)) }),
      createDecoder: () => Promise.resolve(new QueuedDecoder()),
    });
    await expect(scanner.open(video)).rejects.toMatchObject({ kind: 'failed' });
    expect(track.stopped).toBe(true);
  });

  it('reports decoded codes while running, none while paused, and again after resuming', async () => {
    const decoder = new QueuedDecoder();
    const track = new FakeTrack();
    const scanner = new CameraQrScanner({
      mediaDevices: () => ({ getUserMedia: () => Promise.resolve(fakeStream(track)) }),
      createDecoder: () => Promise.resolve(decoder),
    });
    const controller = await scanner.open(videoElement());
    const scans: QrScan[] = [];
    let completed = false;
    controller.scans.subscribe({ next: (scan) => scans.push(scan), complete: () => (completed = true) });

    decoder.frames.push(['first']);
    // The async variant also lets promises settle between timers, so the awaited decode finishes
    // and the next read is scheduled.
    await vi.advanceTimersByTimeAsync(decodeIntervalMs);
    expect(scans).toEqual([{ text: 'first' }]);

    // A frame being read when the camera pauses is dropped.
    decoder.holdNext = true;
    await vi.advanceTimersByTimeAsync(decodeIntervalMs);
    await controller.pauseCamera();
    // Pausing raised the controller's generation, so the tick that waited for this result finds a
    // different number and returns without emitting.
    decoder.pending?.(['late']);
    decoder.frames.push(['while paused']);
    await vi.advanceTimersByTimeAsync(decodeIntervalMs * 5);
    expect(scans).toEqual([{ text: 'first' }]);

    await controller.resumeCamera();
    // No tick ran during the pause, so 'while paused' is still queued and would otherwise be the
    // first scan after resuming.
    decoder.frames.length = 0;
    decoder.frames.push(['first']);
    await vi.advanceTimersByTimeAsync(decodeIntervalMs);
    // The same text is reported twice: the scanner does not filter repeats, that is left to its
    // listeners.
    expect(scans).toEqual([{ text: 'first' }, { text: 'first' }]);

    controller.stop();
    expect(track.stopped).toBe(true);
    expect(completed).toBe(true);
    decoder.frames.push(['after stop']);
    await vi.advanceTimersByTimeAsync(decodeIntervalMs * 5);
    expect(scans).toHaveLength(2);
  });

  it('a listener that pauses on a scan gets no further code of the same frame', async () => {
    const decoder = new QueuedDecoder();
    const scanner = new CameraQrScanner({
      mediaDevices: () => ({ getUserMedia: () => Promise.resolve(fakeStream()) }),
      createDecoder: () => Promise.resolve(decoder),
    });
    const controller = await scanner.open(videoElement());
    const scans: (string | null)[] = [];
    controller.scans.subscribe((scan) => {
      scans.push(scan.text);
      // The promise can be ignored because pauseCamera changes the generation before it returns;
      // the loop sees that right after 'one' and never emits 'two'.
      void controller.pauseCamera();
    });
    decoder.frames.push(['one', 'two']);
    await vi.advanceTimersByTimeAsync(decodeIntervalMs * 3);
    expect(scans).toEqual(['one']);
    controller.stop();
  });
});
