import { HttpClient, HttpParams } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../environments/environment';
import { AuthService } from '../core/auth/auth-service';
import type { UserRecord } from '../core/auth/user-record';
import { failureMessage, type ApiEnvelope } from '../core/http/api-envelope';
import { registerIcons } from '../core/icons';
import { Overlays } from '../core/overlays';
import { BackButton } from '../core/navigation/back-button';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { NO_PERMISSION_KEY } from './admin-access';
import {
  appendUsers,
  deleteName,
  detailName,
  editCopyOf,
  formatTime,
  isAdministrator,
  listName,
  roleIcon,
  UserEditDraft,
  withStatusLabel,
  type ListedUser,
  type Pagination,
  type UserListData,
  type UserStats,
} from './user-list';
import { Connectivity } from '../core/sync/connectivity';
import { OfflineState } from '../core/sync/offline-state';

/** How long the search bar waits after the last key before it searches. */
export const SEARCH_DEBOUNCE_MS = 500;
const PAGE_SIZE = 20;

type OverlayName = 'detail' | 'edit' | 'delete';

/** What Ionic's pull-to-refresh and infinite-scroll events carry: the element to tell that loading ended. */
interface CompletableEvent {
  target: EventTarget | null;
}

function complete(event: CompletableEvent | undefined): void {
  void (event?.target as { complete?: () => Promise<void> } | null)?.complete?.();
}

/**
 * Administrators find, inspect, edit and delete accounts: user counts, a searchable list paged 20 at
 * a time, and three in-page overlays (detail, edit, delete confirmation). The server checks the rights
 * of every call; the screen only keeps a non-administrator from seeing it.
 */
@Component({
  selector: 'app-user-management',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    BackButton,
    FormsModule,
    IonBadge,
    IonButton,
    IonButtons,
    IonContent,
    IonHeader,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonRadio,
    IonRadioGroup,
    IonRefresher,
    IonRefresherContent,
    IonSearchbar,
    IonSpinner,
    IonTitle,
    IonToolbar,
    OfflineState,
    TranslatePipe,
  ],
  templateUrl: './user-management-page.html',
  styleUrl: './user-management-page.scss',
})
export class UserManagementPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['add-outline', 'people-outline', 'shield-checkmark-outline', 'person-outline', ...BackButton.icons, ...OfflineState.icons];

  /** The accounts live on the server: offline, the screen says so instead. */
  protected readonly connectivity = inject(Connectivity);
  private wasOffline = false;
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly overlays = inject(Overlays);
  private readonly translation = inject(TranslationService);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly adminUrl = `${environment.apiUrl}/admin`;
  private readonly auth = inject(AuthService);
  private searchTimer?: ReturnType<typeof setTimeout>;
  private readonly searchbar = viewChild(IonSearchbar);

  protected readonly users = signal<ListedUser[]>([]);
  protected readonly pagination = signal<Pagination>({ page: 1, limit: PAGE_SIZE, total: 0, totalPages: 0, nextCursor: null });
  protected readonly stats = signal<UserStats | null>(null);
  protected readonly searchText = signal('');
  protected readonly loading = signal(false);
  protected readonly saving = signal(false);
  protected readonly selectedUser = signal<ListedUser | null>(null);
  protected readonly draft = signal<UserEditDraft | null>(null);
  protected readonly openOverlay = signal<OverlayName | null>(null);
  protected readonly hasMore = computed(() => Boolean(this.pagination().nextCursor));


  protected readonly listName = listName;
  protected readonly detailName = detailName;
  protected readonly deleteName = deleteName;
  protected readonly roleIcon = roleIcon;
  protected readonly isAdministrator = isAdministrator;
  protected readonly formatTime = (value: string | null | undefined): string => formatTime(value, this.translation.currentLanguage());

  constructor() {
    registerIcons(UserManagementPage.icons);
    inject(DestroyRef).onDestroy(() => clearTimeout(this.searchTimer));
    if (!this.auth.isAdmin()) {
      void this.showMessage(this.translation.translate(NO_PERMISSION_KEY));
      void this.router.navigate(['/tabs/settings']);
    }
    // Back online: what could not load offline loads now.
    effect(() => {
      const online = this.connectivity.online();
      if (online && this.wasOffline) this.ionViewWillEnter();
      this.wasOffline = !online;
    });
    // Ionic names the search field "search text" in every language; a screen reader reads the placeholder instead.
    afterNextRender(() => {
      void this.searchbar()
        ?.getInputElement()
        .then((input) => input.setAttribute('aria-label', this.translation.translate('admin.searchPlaceholder')));
    });
  }

  /** Ionic keeps the screen alive between visits: every visit starts from the first page, unfiltered. */
  ionViewWillEnter(): void {
    // Asked afresh: the signed-in user may have changed while the screen was kept.
    if (!this.auth.isAdmin()) return;
    this.pagination.update((paging) => ({ ...paging, page: 1 }));
    this.searchText.set('');
    void this.loadStats();
    void this.loadUsers();
  }

  protected goBack(): void {
    void this.router.navigate(['/tabs/settings']);
  }

  protected addUser(): void {
    void this.router.navigate(['/admin/register']);
  }

  /** Searches once typing has stopped for the debounce time. */
  protected onSearchInput(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.search(text), SEARCH_DEBOUNCE_MS);
  }

  protected refresh(event: CompletableEvent): void {
    this.pagination.update((paging) => ({ ...paging, page: 1 }));
    void this.loadStats();
    void this.loadUsers(event);
  }

  /**
   * The next page starts after the last row shown (the server's cursor), not at a page number, so
   * accounts created or deleted meanwhile neither repeat nor skip rows.
   */
  protected async loadMore(event: CompletableEvent): Promise<void> {
    const { page, limit, nextCursor } = this.pagination();
    if (!nextCursor) {
      complete(event);
      return;
    }
    try {
      const reply = await this.fetchPage(limit, nextCursor);
      // The cursor moves on only with its users, so a failed page is asked for again on the next scroll.
      if (reply?.success && reply.data) {
        const more = reply.data.users.map(withStatusLabel);
        this.users.update((users) => appendUsers(users, more));
        this.pagination.set({ ...reply.data.pagination, page: page + 1 });
      }
    } catch (error) {
      console.error('加载更多用户失败:', error);
    }
    complete(event);
  }

  protected openDetail(user: ListedUser): void {
    this.selectedUser.set(user);
    this.showOverlay('detail');
  }

  protected openEdit(): void {
    const user = this.selectedUser();
    if (!user) return;
    this.draft.set(new UserEditDraft(user.id, editCopyOf(user)));
    this.showOverlay('edit');
  }

  protected openDelete(): void {
    const user = this.selectedUser();
    if (user && !this.isOwnAccount(user)) this.showOverlay('delete');
  }

  /** Your own account offers no delete: the server refuses it, so the screen never offers it. */
  protected isOwnAccount(user: ListedUser): boolean {
    return user.id === this.auth.getCurrentUserValue()?.id;
  }

  protected closeOverlays(): void {
    this.openOverlay.set(null);
    this.selectedUser.set(null);
    this.draft.set(null);
  }

  protected async saveEdit(): Promise<void> {
    const draft = this.draft();
    if (!draft || this.saving()) return;
    this.saving.set(true);
    try {
      const reply = await firstValueFrom(this.http.put<ApiEnvelope<UserRecord>>(`${this.adminUrl}/users/${draft.id}`, draft.fields()));
      if (reply?.success && reply.data) {
        const updated = withStatusLabel(reply.data);
        this.users.update((users) => users.map((user) => (user.id === updated.id ? updated : user)));
        this.closeOverlays();
      }
    } catch (error) {
      console.error('更新用户失败:', error);
      void this.showMessage(failureMessage(error) || this.translation.translate('admin.updateFailed'));
    } finally {
      this.saving.set(false);
    }
  }

  protected async deleteUser(): Promise<void> {
    const user = this.selectedUser();
    if (!user || this.saving()) return;
    this.saving.set(true);
    try {
      const reply = await firstValueFrom(this.http.delete<ApiEnvelope>(`${this.adminUrl}/users/${user.id}`));
      if (reply?.success) {
        this.users.update((users) => users.filter((listed) => listed.id !== user.id));
        this.closeOverlays();
        void this.loadStats();
      }
    } catch (error) {
      console.error('删除用户失败:', error);
      void this.showMessage(failureMessage(error) || this.translation.translate('admin.deleteFailed'));
    } finally {
      this.saving.set(false);
    }
  }

  private search(text: string): void {
    this.searchText.set(text);
    this.pagination.update((paging) => ({ ...paging, page: 1 }));
    void this.loadUsers();
  }

  private async loadStats(): Promise<void> {
    try {
      const reply = await firstValueFrom(this.http.get<ApiEnvelope<UserStats>>(`${this.adminUrl}/stats`));
      if (reply?.success && reply.data) this.stats.set(reply.data);
    } catch (error) {
      console.error('加载统计信息失败:', error);
    }
  }

  /** Loads the first page in place of the list; `refresher` is the pull-to-refresh that asked for it. */
  private async loadUsers(refresher?: CompletableEvent): Promise<void> {
    this.loading.set(true);
    try {
      const reply = await this.fetchPage(this.pagination().limit);
      if (reply?.success && reply.data) {
        this.users.set(reply.data.users.map(withStatusLabel));
        this.pagination.set(reply.data.pagination);
      }
    } catch (error) {
      console.error('加载用户列表失败:', error);
    } finally {
      this.loading.set(false);
      complete(refresher);
    }
  }

  /** The first page, or with a cursor the page after it. */
  private fetchPage(limit: number, cursor?: string): Promise<ApiEnvelope<UserListData>> {
    let params = new HttpParams().set('limit', limit);
    if (cursor) params = params.set('cursor', cursor);
    const search = this.searchText();
    if (search) params = params.set('search', search);
    return firstValueFrom(this.http.get<ApiEnvelope<UserListData>>(`${this.adminUrl}/users`, { params }));
  }

  private showOverlay(name: OverlayName): void {
    this.openOverlay.set(name);
    // Keyboard and screen-reader users start inside the overlay that just opened.
    afterNextRender(() => this.host.nativeElement.querySelector<HTMLElement>('.overlay-card')?.focus(), { injector: this.injector });
  }

  private async showMessage(message: string): Promise<void> {
    // A message box without a title: its text is also its accessible name.
    const alert = await (await this.overlays.alerts()).create({ message, buttons: [this.translation.translate('admin.ok')], htmlAttributes: { 'aria-label': message } });
    await alert.present();
  }
}
