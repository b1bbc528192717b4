/*
 * Keeps the typed article as a draft in one signal and the server's last answer in another, and
 * derives the rest from the two: whether something is unsaved, whether it is published, and the
 * preview. Entering the page loads both; typing replaces only the draft. Saving checks the draft,
 * sends it and then takes the server's answer as the new state of both signals, while publishing
 * and withdrawing renew only the saved article. A failed request leaves the draft alone and ends
 * in a message. `busy` keeps these writes from overlapping.
 */
import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AuthService } from '../../core/auth/auth-service';
import { failureCode, failureStatus, isNoReply } from '../../core/http/api-envelope';
import { BackButton } from '../../core/navigation/back-button';
import { Overlays } from '../../core/overlays';
import { Connectivity } from '../../core/sync/connectivity';
import { OfflineState } from '../../core/sync/offline-state';
import { TranslatePipe } from '../../core/translation/translate-pipe';
import { TranslationService, type Language } from '../../core/translation/translation-service';
import { ArticleView } from '../../documents/article-view';
import { NO_PERMISSION_KEY } from '../admin-access';
import {
  bodyOf,
  draftOf,
  draftProblems,
  emptyDraft,
  languageField,
  previewArticle,
  sameArticle,
  slugFrom,
  toggleTag,
  type ArticleDraft,
  type DeskArticle,
  type DeskChoices,
  type DeskTag,
  type DraftProblems,
  type LanguageField,
} from './article-draft';
import { ArticleDeskService } from './article-desk-service';

/** The fields a refusal can point at, with the id of their control. */
const FIELD_IDS: Record<keyof DraftProblems, string> = {
  title_cn: 'editor-title',
  slug: 'editor-slug',
  reading_time: 'editor-reading-time',
};

/**
 * The text is held as a translation key; `kind` separates what succeeded (status) from what was
 * refused (alert).
 */
type Message = { key: string; kind: 'status' | 'alert' };

/**
 * Writing one article: its texts in each language (one language shown at a time), its address
 * name, phase, reading time, author, tags and cover, beside a preview drawn by the reader's own
 * article view (stacked below the form on a phone). A new article is saved as a draft; publish
 * saves what is typed first, withdraw takes it out of the library again.
 */
@Component({
  selector: 'app-article-editor',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ArticleView,
    BackButton,
    IonBadge,
    IonButton,
    IonContent,
    IonHeader,
    IonLabel,
    IonSegment,
    IonSegmentButton,
    IonSpinner,
    IonTitle,
    IonToolbar,
    OfflineState,
    TranslatePipe,
  ],
  templateUrl: './article-editor-page.html',
  styleUrl: './article-editor-page.scss',
})
export class ArticleEditorPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = [...BackButton.icons, ...OfflineState.icons, ...ArticleView.icons];

  protected readonly connectivity = inject(Connectivity);
  private readonly desk = inject(ArticleDeskService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly auth = inject(AuthService);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(TranslationService);
  /**
   * `afterNextRender` is called from event handling, outside an injection context, so it has to be
   * handed an injector.
   */
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /**
   * The interface language. `editLanguage` starts from it but then changes on its own, so a
   * Chinese interface can edit the English texts.
   */
  protected readonly language = this.translation.currentLanguage;
  /** The language whose texts are edited and previewed. */
  protected readonly editLanguage = signal<Language>(this.translation.currentLanguage());
  protected readonly loading = signal(true);
  /**
   * Offline when no reply came, notFound for a 404 or a 400, failed for the rest.
   */
  protected readonly loadFailure = signal<'notFound' | 'failed' | 'offline' | null>(null);
  protected readonly choices = signal<DeskChoices>({ tags: [], covers: [] });
  /** The article as the server last answered it; null until a new one is first saved. */
  protected readonly saved = signal<DeskArticle | null>(null);
  /**
   * Replaced by a new object on each change, never altered in place; the computed values below
   * would not notice a mutation.
   */
  protected readonly draft = signal<ArticleDraft>(emptyDraft());
  /**
   * Set by a save attempt or a refusal. Typing does not clear it: a mark stays until the next
   * save, or until an article is accepted or the page is entered again.
   */
  protected readonly problems = signal<DraftProblems>({});
  /**
   * True while a write is under way; `save`, `publish` and `withdraw` return at once when it is
   * set.
   */
  protected readonly busy = signal(false);
  protected readonly message = signal<Message | null>(null);
  /** The address name follows the English title until it is typed in itself. */
  private slugTyped = false;

  /**
   * Compares what would be sent, not the raw text: a space added after the title is no change, but
   * a different order of tags is. An article not yet saved is compared with an empty draft.
   */
  protected readonly unsaved = computed(() => {
    const saved = this.saved();
    return !sameArticle(this.draft(), saved ? draftOf(saved) : emptyDraft());
  });
  protected readonly published = computed(() => this.saved()?.published ?? false);
  protected readonly preview = computed(() => previewArticle(this.draft(), this.choices().tags, this.desk.coversUrl));
  protected readonly contentLang = computed(() => (this.editLanguage() === 'en' ? 'en' : 'zh-CN'));
  protected readonly coversUrl = this.desk.coversUrl;

  /**
   * Someone who is not an administrator gets a message and is sent to the settings.
   * `ionViewWillEnter` checks again, so nothing is loaded if the hook still runs before that
   * navigation is done.
   */
  constructor() {
    if (!this.auth.isAdmin()) {
      void this.say(NO_PERMISSION_KEY);
      void this.router.navigate(['/tabs/settings']);
    }
  }

  /** Every visit starts from what the server holds, with no message. */
  ionViewWillEnter(): void {
    if (!this.auth.isAdmin()) return;
    this.message.set(null);
    this.problems.set({});
    void this.load();
  }

  protected text(field: LanguageField): string {
    // The cast holds because the names `languageField` builds are all text fields, although its
    // return type also admits `tags` and `cover`.
    return this.draft()[languageField(field, this.editLanguage())] as string;
  }

  protected setText(field: LanguageField, event: Event): void {
    const value = (event.target as HTMLInputElement | HTMLTextAreaElement).value;
    const name = languageField(field, this.editLanguage());
    // The address name changes along with the English title only for an article never saved and
    // only while nobody has typed in that field. "Tide Notes" gives "tide-notes"; a title in
    // Chinese characters alone would give an empty name, and the Chinese title is not used for it.
    this.draft.update((draft) => ({
      ...draft,
      [name]: value,
      ...(name === 'title_en' && !this.slugTyped && !this.saved() ? { slug: slugFrom(value) } : {}),
    }));
  }

  protected setField(field: 'slug' | 'reading_time' | 'author' | 'mirval_phase', event: Event): void {
    const value = (event.target as HTMLInputElement).value;
    // Stays set even if the field is emptied again, until the next load, so a later title change
    // does not overwrite the author's choice.
    if (field === 'slug') this.slugTyped = true;
    this.draft.update((draft) => ({ ...draft, [field]: value }));
  }

  protected toggleTag(tag: DeskTag): void {
    this.draft.update((draft) => ({ ...draft, tags: toggleTag(draft.tags, tag.id) }));
  }

  /** 1 for the category, then the order the other tags were chosen in; 0 when not chosen. */
  protected tagPosition(tag: DeskTag): number {
    // `indexOf` gives -1 for a missing tag, which becomes 0. With tags [2, 1], tag 2 is at 1, tag
    // 1 at 2 and tag 3 at 0.
    return this.draft().tags.indexOf(tag.id) + 1;
  }

  protected tagName(tag: DeskTag): string {
    // Follows the interface language, not the language being edited.
    return this.language() === 'en' ? tag.name_en : tag.name_cn;
  }

  protected chooseCover(cover: string | null): void {
    this.draft.update((draft) => ({ ...draft, cover }));
  }

  protected coverName(file: string): string {
    // "roadmap.svg" is shown as "roadmap"; a name with another ending stays whole.
    return file.replace(/\.svg$/, '');
  }

  protected chooseLanguage(value: unknown): void {
    // The value comes untyped from the control, so anything but the two known languages is
    // ignored.
    if (value === 'zh' || value === 'en') this.editLanguage.set(value);
  }

  protected problemOf(field: keyof DraftProblems): string | null {
    return this.problems()[field] ?? null;
  }

  protected async goBack(): Promise<void> {
    // The question is asked only when there is something to lose; any answer but discard keeps the
    // page and the draft.
    if (this.unsaved() && !(await this.confirmDiscard())) return;
    void this.router.navigate(['/admin/articles']);
  }

  /** Saves what is typed; true once the server holds it. */
  protected async save(): Promise<boolean> {
    if (this.busy()) return false;
    const problems = draftProblems(this.draft());
    // Set even when empty, which clears the marks of an earlier attempt.
    this.problems.set(problems);
    if (Object.keys(problems).length > 0) {
      this.message.set({ key: 'articleDesk.fixProblems', kind: 'alert' });
      this.focusFirstProblem(problems);
      return false;
    }
    this.busy.set(true);
    try {
      // Read before `accept` fills the signal: afterwards a first save could no longer be told
      // from an update, and the address below would not be replaced.
      const saved = this.saved();
      const body = bodyOf(this.draft());
      const answer = saved ? await this.desk.update(saved.id, body) : await this.desk.create(body);
      this.accept(answer);
      // Puts the new id in the address bar without navigating, so the page and its state stay as
      // they are.
      if (!saved) this.location.replaceState(`/admin/articles/${answer.id}`);
      // Chosen by the server's answer: saving a published article changes what readers see, saving
      // a draft does not.
      this.message.set({ key: answer.published ? 'articleDesk.savedPublished' : 'articleDesk.savedDraft', kind: 'status' });
      return true;
    } catch (error) {
      console.error('Failed to save the article:', error);
      this.refused(error);
      return false;
    } finally {
      this.busy.set(false);
    }
  }

  /** Publishes what is typed: unsaved changes are saved first, and nothing is published when that fails. */
  protected async publish(): Promise<void> {
    if (this.busy()) return;
    // A new article is saved even when nothing was typed, since publishing needs an id; an empty
    // one then stops at the missing title. `busy` must not be set before this call, or `save`
    // would return false at once.
    if ((this.unsaved() || !this.saved()) && !(await this.save())) return;
    await this.changePublished(true);
  }

  /**
   * Saves nothing first: unsaved text stays in the draft and still counts as unsaved afterwards.
   */
  protected async withdraw(): Promise<void> {
    if (this.busy()) return;
    await this.changePublished(false);
  }

  private async changePublished(published: boolean): Promise<void> {
    const saved = this.saved();
    // An article never saved has no id to publish or withdraw.
    if (!saved) return;
    this.busy.set(true);
    try {
      const answer = await this.desk.setPublished(saved.id, published);
      // Only the saved article is renewed. Calling `accept` here would overwrite text typed but
      // not saved before a withdrawal.
      this.saved.set(answer);
      this.message.set({ key: published ? 'articleDesk.publishedNow' : 'articleDesk.withdrawnNow', kind: 'status' });
    } catch (error) {
      console.error('Failed to change whether the article is published:', error);
      this.refused(error);
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Makes the server's version the new starting point: the draft is rebuilt from the same article,
   * so `unsaved` is false right after.
   */
  private accept(article: DeskArticle): void {
    this.saved.set(article);
    this.draft.set(draftOf(article));
    this.problems.set({});
  }

  /** Says why the server refused, in the interface language; a taken address name is pointed at. */
  private refused(error: unknown): void {
    // Handled before the other causes because it belongs to one field, which gets the mark and the
    // focus; the others give only a message.
    if (failureStatus(error) === 409) {
      this.problems.set({ slug: 'articleDesk.slugTaken' });
      this.message.set({ key: 'articleDesk.fixProblems', kind: 'alert' });
      this.focusFirstProblem({ slug: 'articleDesk.slugTaken' });
      return;
    }
    // The first match wins. A missing reply is tested first because there is then no answer to
    // read a code or status from.
    const key = isNoReply(error)
      ? 'articleDesk.noReply'
      : failureCode(error) === 'ADMIN_REQUIRED'
        ? 'admin.notAdministrator'
        : failureStatus(error) === 404
          ? 'articleDesk.notFound'
          : 'articleDesk.saveFailed';
    this.message.set({ key, kind: 'alert' });
  }

  private async load(): Promise<void> {
    // A route without an id is treated like "new".
    const id = this.route.snapshot.paramMap.get('id') ?? 'new';
    this.loading.set(true);
    this.loadFailure.set(null);
    try {
      // Both requests run together, and one failure fails the load. Nothing has been set by then,
      // so choices, draft and saved article stay as they were.
      const [choices, article] = await Promise.all([this.desk.choices(), id === 'new' ? null : this.desk.get(Number(id))]);
      this.choices.set(choices);
      // An existing article counts as having its address name typed, so editing its English title
      // leaves the address alone.
      this.slugTyped = article !== null;
      if (article) this.accept(article);
      else {
        // Clears what an earlier visit may have left, since the same component can be entered
        // again.
        this.saved.set(null);
        this.draft.set(emptyDraft());
      }
    } catch (error) {
      console.error('Failed to load the article editor:', error);
      this.loadFailure.set(isNoReply(error) ? 'offline' : failureStatus(error) === 404 || failureStatus(error) === 400 ? 'notFound' : 'failed');
    } finally {
      this.loading.set(false);
    }
  }

  /** Shows the language the first refused field is written in, then puts the focus on that field. */
  private focusFirstProblem(problems: DraftProblems): void {
    // The order of FIELD_IDS decides, not that of the problems: with a bad address name and a bad
    // reading time, the address name gets the focus.
    const first = (Object.keys(FIELD_IDS) as (keyof DraftProblems)[]).find((field) => problems[field]);
    if (!first) return;
    // The title control shows one language at a time, and the required title is the Chinese one.
    // The other two fields do not depend on the language.
    if (first === 'title_cn') this.editLanguage.set('zh');
    // Waits for the next render, so that a language switch and the new marks are in the DOM before
    // the focus moves. A control that is not there is passed over.
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>(`#${FIELD_IDS[first]}`)?.focus(), { injector: this.injector });
  }

  private async confirmDiscard(): Promise<boolean> {
    const alert = await (await this.overlays.alerts()).create({
      header: this.translation.translate('articleDesk.discardTitle'),
      message: this.translation.translate('articleDesk.discardMessage'),
      buttons: [
        { text: this.translation.translate('articleDesk.keepEditing'), role: 'cancel' },
        { text: this.translation.translate('articleDesk.discard'), role: 'destructive', cssClass: 'alert-button-danger' },
      ],
    });
    await alert.present();
    // Only the discard button has this role; the keep button, or an alert closed in another way,
    // counts as staying.
    return (await alert.onDidDismiss()).role === 'destructive';
  }

  private async say(key: string): Promise<void> {
    const message = this.translation.translate(key);
    // The alert has no header to name it, so the message also serves as its accessible label.
    const alert = await (await this.overlays.alerts()).create({ message, buttons: [this.translation.translate('common.ok')], htmlAttributes: { 'aria-label': message } });
    await alert.present();
  }
}
