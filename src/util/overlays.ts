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
  | {
      kind: 'toast';
      id: number;
      text: string;
      color?: string;
      /** The page that showed it: the message goes when that page is left. */
      page: number;
      /** Shown by a save that ends on another page: it goes along to that page, once. */
      carry: boolean;
    };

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
  /** The page on screen, as the route stack last told. */
  private shownPage = 0;

  /** A dialog or sheet is a new message: the message bar under it goes. */
  private open(item: Overlay): void {
    this.items = [...this.items.filter((o) => o.kind !== 'toast'), item];
    this.notifyChanged();
  }

  /** Opens a dialog; completes with the value it was closed with (undefined for beside-taps). */
  dialog(spec: Omit<Extract<Overlay, { kind: 'dialog' }>, 'id' | 'kind' | 'resolve'>): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.open({
        ...spec,
        kind: 'dialog',
        id,
        resolve: (v) => {
          this.remove(id);
          resolve(v);
        },
      });
    });
  }

  sheet(label: string, render: (close: () => void) => ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.open({
        kind: 'sheet',
        id,
        label,
        render,
        resolve: () => {
          this.remove(id);
          resolve();
        },
      });
    });
  }

  /** A sheet with a Markdown text and buttons; completes when it has closed. */
  actionSheet(label: string, markdown: string, actions: SheetAction[]): Promise<void> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      this.open({
        kind: 'actionSheet',
        id,
        label,
        markdown,
        actions,
        resolve: () => {
          this.remove(id);
          resolve();
        },
      });
    });
  }

  /**
   * A message bar of a page (`page`: its route entry; 0 or none for the page
   * on screen). It replaces the one on screen: bars never stack.
   */
  toast(text: string, color?: string, page = 0): void {
    const id = this.nextId++;
    const owner = page || this.shownPage;
    this.items = [...this.items.filter((o) => o.kind !== 'toast'), { kind: 'toast', id, text, color, page: owner, carry: false }];
    this.notifyChanged();
  }

  /** The message bar on screen goes along to the next page shown (a save that ends elsewhere). */
  carryToNextPage(): void {
    this.items = this.items.map((o) => (o.kind === 'toast' ? { ...o, carry: true } : o));
  }

  /** The route stack shows another page: the messages of the page left go with it. */
  pageShown(page: number): void {
    if (page === this.shownPage) return;
    this.shownPage = page;
    const kept = this.items.flatMap((o): Overlay[] => {
      if (o.kind !== 'toast' || o.page === page) return [o];
      return o.carry ? [{ ...o, page, carry: false }] : [];
    });
    const changed = kept.length !== this.items.length || kept.some((o, i) => o !== this.items[i]);
    this.items = kept;
    if (changed) this.notifyChanged();
  }

  remove(id: number): void {
    const before = this.items.length;
    this.items = this.items.filter((o) => o.id !== id);
    if (this.items.length !== before) this.notifyChanged();
  }
}
