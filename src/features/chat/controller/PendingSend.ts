/** What an unsent placeholder needs for a retry and for its echo to be recognised. Immutable. */
export class PendingSend {
  readonly text: string;
  readonly replyToId: number | null;
  /** `maxId` at the send or the latest retry: only a stored message above it can be this send's echo. */
  readonly resolveAfterId: number;
  readonly kind: 'text' | 'voice';
  readonly voiceBytes: Uint8Array | null;
  readonly durationSec: number | null;
  readonly mime: string | null;
  /** The clip's message body, built once from the bytes and reused by retries. */
  readonly voiceBody: string | null;

  constructor(fields: {
    text: string;
    replyToId?: number | null;
    resolveAfterId: number;
    kind: 'text' | 'voice';
    voiceBytes?: Uint8Array | null;
    durationSec?: number | null;
    mime?: string | null;
    voiceBody?: string | null;
  }) {
    this.text = fields.text;
    this.replyToId = fields.replyToId ?? null;
    this.resolveAfterId = fields.resolveAfterId;
    this.kind = fields.kind;
    this.voiceBytes = fields.voiceBytes ?? null;
    this.durationSec = fields.durationSec ?? null;
    this.mime = fields.mime ?? null;
    this.voiceBody = fields.voiceBody ?? null;
    Object.freeze(this);
  }

  withVoiceBody(voiceBody: string): PendingSend {
    return new PendingSend({ ...this, voiceBody });
  }

  withResolveAfterId(resolveAfterId: number): PendingSend {
    return new PendingSend({ ...this, resolveAfterId });
  }
}
