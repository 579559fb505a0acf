import { useState, useSyncExternalStore } from 'react';

/** Returns the message to show, or nothing when the text is acceptable. Sees the text as typed. */
export type Validator = (value: string) => string | null | undefined;

export type FormFieldState = {
  /** The text as typed. */
  value: string;
  /** Set only by a failed `validate()`; stays until the next one. */
  error: string | null;
};

const _emptyField: FormFieldState = Object.freeze({ value: '', error: null });

/**
 * Holds the texts of one form and checks them only when asked (the form's main button), so a
 * field never turns red while the customer is still typing.
 */
export class FormController<K extends string = string> {
  private _fields = new Map<K, FormFieldState>();
  private _validators = new Map<K, Validator>();
  private _listeners = new Set<() => void>();

  constructor(initialValues?: Partial<Record<K, string>>) {
    if (initialValues) {
      for (const [name, value] of Object.entries(initialValues) as [K, string | undefined][]) {
        this._fields.set(name, { value: value ?? '', error: null });
      }
    }
  }

  /** Makes `name` part of the form with the validator `validate()` runs for it; returns the detach call. */
  register(name: K, validator?: Validator): () => void {
    if (!this._fields.has(name)) this._fields.set(name, _emptyField);
    if (validator) this._validators.set(name, validator);
    else this._validators.delete(name);
    return () => {
      if (this._validators.get(name) === validator) this._validators.delete(name);
    };
  }

  /** The field's current text and message (one unchanged object until either changes). */
  getField(name: K): FormFieldState {
    return this._fields.get(name) ?? _emptyField;
  }

  /** The text as typed. */
  getValue(name: K): string {
    return this.getField(name).value;
  }

  /** The text without surrounding white space, as it is sent. */
  getTrimmed(name: K): string {
    return this.getValue(name).trim();
  }

  /** The trimmed text of every field given a value or shown, keyed by field name. */
  trimmedValues(): Record<K, string> {
    const result = {} as Record<K, string>;
    for (const [name, field] of this._fields) result[name] = field.value.trim();
    return result;
  }

  getError(name: K): string | null {
    return this.getField(name).error;
  }

  /** Replaces the text; a message shown from the last validation stays until the next one. */
  setValue(name: K, value: string): void {
    const field = this.getField(name);
    if (field.value === value && this._fields.has(name)) return;
    this._fields.set(name, { ...field, value });
    this._notify();
  }

  /**
   * Runs every registered validator, or those of `only`; true when all pass. Failing fields show
   * their messages; the fields left out keep theirs.
   */
  validate(only?: readonly K[]): boolean {
    let valid = true;
    let changed = false;
    for (const [name, validator] of this._validators) {
      if (only && !only.includes(name)) continue;
      const field = this.getField(name);
      let error: string | null;
      try {
        error = validator(field.value) || null;
      } catch (e) {
        error = e instanceof Error ? e.message : String(e);
      }
      if (error) valid = false;
      if (error !== field.error) {
        this._fields.set(name, { ...field, error });
        changed = true;
      }
    }
    if (changed) this._notify();
    return valid;
  }

  /** Clears every text and message. */
  reset(values?: Partial<Record<K, string>>): void {
    this._fields.clear();
    if (values) {
      for (const [name, value] of Object.entries(values) as [K, string | undefined][]) {
        this._fields.set(name, { value: value ?? '', error: null });
      }
    }
    this._notify();
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** A form controller that lives as long as the screen that creates it. */
export function useForm<K extends string>(initialValues?: Partial<Record<K, string>>): FormController<K> {
  const [controller] = useState(() => new FormController<K>(initialValues));
  return controller;
}

/** Watches one field of a form: its text and its message. */
export function useFormField<K extends string>(controller: FormController<K>, name: K): FormFieldState {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.getField(name),
    () => controller.getField(name),
  );
}
