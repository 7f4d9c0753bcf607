import type { ReactNode } from 'react';
import { ObservableModel } from './ObservableModel';

// Dialogs, bottom sheets and message bars opened from anywhere (models
// included). The app root renders what is queued here.

export interface DialogButton {
  text: string;
  /** Runs after the dialog has closed. */
  handler?: () => void;
}

/** A dialog's text: plain, HTML (sanitized before it is shown) or Markdown (shown formatted). */
export interface DialogBody {
  text: string;
  html: boolean;
  markdown?: boolean;
}

export interface SheetAction {
  text: string;
  /** Runs when tapped; the sheet closes when it has finished. */
  run: () => Promise<void> | void;
}

export type Overlay =
  | {
      kind: 'dialog';
      id: number;
      title: string;
      /** A text (plain, HTML or Markdown) or a node; a function gets the close action. */
      body: DialogBody | ((close: (value?: unknown) => void) => ReactNode);
      buttons: DialogButton[];
      /** Tapping beside the dialog closes it (with no button). */
      backdropDismiss: boolean;
      resolve: (value: unknown) => void;
    }
  | {
      kind: 'sheet';
      id: number;
      label: string;
      render: (close: () => void) => ReactNode;
      resolve: () => void;
    }
  | {
      /** A sheet of a model: a Markdown text and its actions, drawn by the app root. */
      kind: 'actionSheet';
      id: number;
      label: string;
      markdown: string;
      actions: SheetAction[];
      resolve: () => void;
    }
  | { kind: 'toast'; id: number; text: string; color?: string };

export class OverlayStore extends ObservableModel {
  private static instance: OverlayStore | null = null;
  static get(): OverlayStore {
    return (OverlayStore.instance ??= new OverlayStore());
  }
  static resetForTests(): void {
    OverlayStore.instance = null;
  }

  items: Overlay[] = [];
  private nextId = 1;

  /** Opens a dialog; completes with the value it was closed with (undefined for beside-taps). */
  dialog(spec: Omit<Extract<Overlay, { kind: 'dialog' }>, 'id' | 'kind' | 'resolve'>): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.items = [
        ...this.items,
        {
          ...spec,
          kind: 'dialog',
          id,
          resolve: (v) => {
            this.remove(id);
            resolve(v);
          },
        },
      ];
      this.notifyChanged();
    });
  }

  sheet(label: string, render: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.items = [
        ...this.items,
        {
          kind: 'sheet',
          id,
          label,
          render,
          resolve: () => {
            this.remove(id);
            resolve();
          },
        },
      ];
      this.notifyChanged();
    });
  }

  /** A sheet with a Markdown text and buttons; completes when it has closed. */
  actionSheet(label: string, markdown: string, actions: SheetAction[]): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.items = [
        ...this.items,
        {
          kind: 'actionSheet',
          id,
          label,
          markdown,
          actions,
          resolve: () => {
            this.remove(id);
            resolve();
          },
        },
      ];
      this.notifyChanged();
    });
  }

  toast(text: string, color?: string): void {
    const id = this.nextId++;
    this.items = [...this.items, { kind: 'toast', id, text, color }];
    this.notifyChanged();
  }

  remove(id: number): void {
    const before = this.items.length;
    this.items = this.items.filter((o) => o.id !== id);
    if (this.items.length !== before) this.notifyChanged();
  }
}
