import { BoxStoreError, messages } from './errors';
import type { TypeAdapter } from './types';

/** Record type id + 32 is the stored type code; codes 0 to 31 belong to the store's own value kinds. */
export const RECORD_CODE_OFFSET = 32;
export const MAX_TYPE_ID = 223;

type RecordClass = TypeAdapter['recordType'];

/** Maps stored type codes to adapters, and record classes to the adapter that writes them. */
export class TypeRegistry {
  private readonly byCode: (TypeAdapter | undefined)[] = new Array(256);
  /** 1 at each stored type code whose adapter writes a field-form body (`fieldBody`). */
  readonly fieldBodyCodes = new Uint8Array(256);
  private readonly byClass = new Map<RecordClass, TypeAdapter>();
  private ordered: TypeAdapter[] = [];

  register(adapter: TypeAdapter): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) throw new BoxStoreError(messages.typeIdNotAllowed(id));
    const code = id + RECORD_CODE_OFFSET;
    if (this.byCode[code]) throw new BoxStoreError(messages.typeIdTaken(id));
    this.byCode[code] = adapter;
    if (adapter.fieldBody) this.fieldBodyCodes[code] = 1;
    this.ordered.push(adapter);
    if (!this.byClass.has(adapter.recordType)) this.byClass.set(adapter.recordType, adapter);
  }

  adapterForCode(code: number): TypeAdapter | undefined {
    return this.byCode[code];
  }

  /** The adapter for the value's exact class, else the first registered one whose class the value belongs to. */
  adapterFor(value: object): TypeAdapter | undefined {
    const exact = this.byClass.get(value.constructor as RecordClass);
    if (exact) return exact;
    return this.ordered.find((adapter) => value instanceof adapter.recordType);
  }

  reset(): void {
    this.byCode.fill(undefined);
    this.fieldBodyCodes.fill(0);
    this.byClass.clear();
    this.ordered = [];
  }
}
