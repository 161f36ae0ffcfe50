// The Phoenix channel frames of the realtime socket: vsn 2.0.0 array frames and 1.0.0 object
// frames, read and written, and the replies and system messages sent on a channel.
import type { WebSocket } from 'ws';

export type Vsn = '1.0.0' | '2.0.0';

/** join_ref, ref, topic, event, payload. */
export type Frame = [string | null, string | null, string, string, unknown];

/** The socket of one client and the frame version it speaks. */
export interface Peer {
  socket: WebSocket;
  vsn: Vsn;
}

export function decodeFrame(data: string, vsn: Vsn): Frame | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (vsn === '2.0.0' && Array.isArray(value) && value.length === 5) {
    const [joinRef, ref, topic, event, payload] = value;
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return [
      joinRef === null || joinRef === undefined ? null : String(joinRef),
      ref === null || ref === undefined ? null : String(ref),
      topic,
      event,
      payload ?? {},
    ];
  }
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    const message = value as Record<string, unknown>;
    if (typeof message.topic !== 'string' || typeof message.event !== 'string') return null;
    return [
      message.join_ref == null ? null : String(message.join_ref),
      message.ref == null ? null : String(message.ref),
      message.topic,
      message.event,
      message.payload ?? {},
    ];
  }
  return null;
}

export function encodeFrame(frame: Frame, vsn: Vsn): string {
  if (vsn === '2.0.0') return JSON.stringify(frame);
  const [join_ref, ref, topic, event, payload] = frame;
  return JSON.stringify({ join_ref, ref, topic, event, payload });
}

/** A postgres_changes frame of a change already written out as JSON. */
export function changeFrameText(vsn: Vsn, topic: string, ids: number[], dataText: string): string {
  const topicText = JSON.stringify(topic);
  const payload = `{"ids":${JSON.stringify(ids)},"data":${dataText}}`;
  return vsn === '2.0.0'
    ? `[null,null,${topicText},"postgres_changes",${payload}]`
    : `{"join_ref":null,"ref":null,"topic":${topicText},"event":"postgres_changes","payload":${payload}}`;
}

export function send(peer: Peer, frame: Frame): void {
  if (peer.socket.readyState === peer.socket.OPEN) {
    peer.socket.send(encodeFrame(frame, peer.vsn));
  }
}

/** The phx_reply to a frame. */
export function reply(
  peer: Peer,
  frame: Frame,
  status: 'ok' | 'error',
  response: Record<string, unknown>,
): void {
  const [joinRef, ref, topic] = frame;
  send(peer, [joinRef, ref, topic, 'phx_reply', { status, response }]);
}

export function systemMessage(topic: string, extension: string, message: string, status: string) {
  return { channel: topic.replace(/^realtime:/, ''), extension, message, status };
}

/** A `system` error on a joined channel, which the client hands to its system listeners. */
export function systemError(
  peer: Peer,
  channel: { topic: string; joinRef: string | null },
  message: string,
): void {
  send(peer, [
    channel.joinRef,
    null,
    channel.topic,
    'system',
    systemMessage(channel.topic, 'system', message, 'error'),
  ]);
}
