/**
 * The codec benchmark's page side, bundled and run in Chromium: the app's own encoder and
 * decoders beside JSON.stringify and JSON.parse of the same values. Each round times every
 * pair back to back, alternating which side goes first, so that both see the same machine.
 */
import * as coreCodec from '@core/generated/core_codec';
import { openScriptedLibrary } from '@core/runtime/scripted_library';
import { WireWriter } from '@core/runtime/wire_writer';
import { QuillmoorClientUiRustApiImpl } from '@app/bridge/generated/quillmoor_client_ui_rust_api';
import { InputEvent as AppInputEvent, Session as AppSession } from '@app/bridge/generated/records';
import type { SessionSendInputEventArgs } from '@app/bridge/generated/quillmoor_client_ui_rust_api';
import { CallRequests, type CallSite } from '@app/bridge/runtime/call_requests';
import { CallHandler } from '@app/bridge/runtime/call_handler';
import { LibraryBinding } from '@app/bridge/runtime/library_binding';
import { SseDeserializer } from '@app/bridge/runtime/sse_deserializer';
import { SseSerializer } from '@app/bridge/runtime/sse_serializer';
import { deviceList, frameResult, inputFields, jsonable, stats } from './codec_values';

export interface CodecPair {
  readonly name: string;
  readonly bytes: number;
  readonly jsonBytes: number;
  /** Per-operation milliseconds of each round. */
  readonly codecMs: number[];
  readonly jsonMs: number[];
}

interface Case {
  readonly name: string;
  readonly bytes: number;
  readonly jsonBytes: number;
  readonly codec: () => unknown;
  readonly json: () => unknown;
}

function coreBytes<T>(value: T, encode: (value: T, writer: WireWriter) => void): Uint8Array {
  const writer = new WireWriter();
  encode(value, writer);
  return writer.finish();
}

/**
 * Building the request of sessionSendInputEvent as the call handler does for the app: the
 * generated call site (its argument checks and writer) in storage of the handler's request
 * builder, given back as when the call has been answered. The dispatch is the core's work.
 */
function sendInputEventRequest(binding: LibraryBinding, args: SessionSendInputEventArgs): () => number {
  let send: (() => number) | undefined;
  class CapturingHandler extends CallHandler {
    override executeAsync<A, T>(site: CallSite<A, T>, siteArgs: A): Promise<T> {
      const requests = new CallRequests(binding);
      send = () => {
        const request = requests.build(site, siteArgs, true);
        requests.answered(site.funcId, request);
        return request.length;
      };
      return new Promise<T>(() => {});
    }
  }
  const impl = new QuillmoorClientUiRustApiImpl(new CapturingHandler(binding));
  void impl.crateApiSessionSendInputEvent(args);
  if (send === undefined) throw new Error('sessionSendInputEvent made no call');
  return send;
}

function cases(): Case[] {
  const library = openScriptedLibrary();
  const impl = new QuillmoorClientUiRustApiImpl(new CallHandler(new LibraryBinding(library)));
  const binding = new LibraryBinding(library);
  const decodeCase = <T>(
    name: string,
    value: T,
    encode: (value: T, writer: WireWriter) => void,
    decode: (d: SseDeserializer) => unknown,
  ): Case => {
    const bytes = coreBytes(value, encode);
    const text = JSON.stringify(jsonable(value));
    return {
      name: `${name} decode vs JSON.parse`,
      bytes: bytes.length,
      jsonBytes: new TextEncoder().encode(text).length,
      codec: () => decode(new SseDeserializer(bytes)),
      json: () => JSON.parse(text),
    };
  };
  const event = new AppInputEvent(inputFields);
  const eventJson = jsonable(inputFields);
  // The app's own path for a pointer move: the call site of sessionSendInputEvent, its
  // argument checks and writer, in storage of the call handler's request builder, given
  // back as when the call has been answered (the dispatch itself is the core's work).
  const sendEvent = sendInputEventRequest(binding, { session: new AppSession({ id: 42n }), event });
  const sendJson = jsonable({ session: { id: 42n }, event: inputFields });
  const sendLength = sendEvent();
  const requests = new CallRequests(binding);
  const encodeEvent = (): void => {
    const serializer = new SseSerializer(binding);
    impl.sse_encode_input_event(event, serializer);
    const request = serializer.finish();
    requests.release(request);
  };
  // The codec alone: events appended to one request buffer that is kept, as a batch of
  // pointer moves would be, and started afresh every 4096 events.
  let kept = new SseSerializer(binding);
  let keptEvents = 0;
  const encodeEventKept = (): void => {
    if (keptEvents === 4096) {
      requests.release(kept.finish());
      kept = new SseSerializer(binding);
      keptEvents = 0;
    }
    impl.sse_encode_input_event(event, kept);
    keptEvents += 1;
  };
  return [
    {
      name: 'InputEvent encode, kept buffer, vs JSON.stringify',
      bytes: 128,
      jsonBytes: JSON.stringify(eventJson).length,
      codec: encodeEventKept,
      json: () => JSON.stringify(eventJson),
    },
    {
      name: 'InputEvent encode, one request each as the app sends it, vs JSON.stringify',
      bytes: sendLength,
      jsonBytes: JSON.stringify(sendJson).length,
      codec: sendEvent,
      json: () => JSON.stringify(sendJson),
    },
    {
      name: 'InputEvent encode, fresh storage each (alloc, encode, free), vs JSON.stringify',
      bytes: 128,
      jsonBytes: JSON.stringify(eventJson).length,
      codec: encodeEvent,
      json: () => JSON.stringify(eventJson),
    },
    decodeCase('VideoReceiveStats', stats, coreCodec.encode_video_receive_stats, (d) =>
      impl.sse_decode_video_receive_stats(d),
    ),
    decodeCase(
      'AccountDeviceListResult (500 devices, Chinese names)',
      deviceList,
      coreCodec.encode_account_device_list_result,
      (d) => impl.sse_decode_account_device_list_result(d),
    ),
    decodeCase('VideoFrameResult', frameResult, coreCodec.encode_video_frame_result, (d) =>
      impl.sse_decode_video_frame_result(d),
    ),
  ];
}

/** How many calls make a batch of about `targetMs`, so that even sub-microsecond calls time well. */
function batchSize(run: () => unknown, targetMs: number): number {
  let count = 1;
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < count; i++) run();
    const took = performance.now() - start;
    if (took >= targetMs / 4) return Math.max(1, Math.ceil((count * targetMs) / Math.max(took, 1e-3)));
    count *= 4;
  }
}

function timeBatch(run: () => unknown, count: number): number {
  const start = performance.now();
  for (let i = 0; i < count; i++) run();
  return (performance.now() - start) / count;
}

export function runCodecRounds(rounds: number, batchMs: number): CodecPair[] {
  return cases().map((c) => {
    for (let i = 0; i < 3; i++) {
      timeBatch(c.codec, 200);
      timeBatch(c.json, 200);
    }
    const codecCount = batchSize(c.codec, batchMs);
    const jsonCount = batchSize(c.json, batchMs);
    const codecMs: number[] = [];
    const jsonMs: number[] = [];
    for (let r = 0; r < rounds; r++) {
      if (r % 2 === 0) {
        codecMs.push(timeBatch(c.codec, codecCount));
        jsonMs.push(timeBatch(c.json, jsonCount));
      } else {
        jsonMs.push(timeBatch(c.json, jsonCount));
        codecMs.push(timeBatch(c.codec, codecCount));
      }
    }
    return { name: c.name, bytes: c.bytes, jsonBytes: c.jsonBytes, codecMs, jsonMs };
  });
}
