import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { APP_CONFIG } from '../core/app-config';
import { registerIcons } from '../core/icons';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { injectGoBack, provideOutletForBackButton } from './back-navigation';
import { BusinessCooperationService } from './business-cooperation-service';
import {
  REQUIREMENT_TYPES,
  TEAM_SIZES,
  cooperationBody,
  cooperationFormErrors,
  type CheckedField,
  type CooperationForm,
  type RequirementType,
} from './cooperation-form';

/** The element id of each checked field, so the first refused one takes the focus. */
const FIELD_IDS: Record<CheckedField, string> = {
  name: 'coop-name',
  phone: 'coop-phone',
  requirementType: 'coop-requirement',
  teamSize: 'coop-team-size',
  consultingTopic: 'coop-topic',
};
const FIELD_ORDER = Object.keys(FIELD_IDS) as CheckedField[];

/**
 * The cooperation enquiry: a short form whose extra field depends on the kind of cooperation,
 * checked before it is sent, each refusal shown under its field; a success dialog whose button
 * leaves the page.
 */
@Component({
  selector: 'app-business-cooperation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  providers: [provideOutletForBackButton()],
  templateUrl: './business-cooperation-page.html',
  styleUrl: './business-cooperation-page.scss',
})
export class BusinessCooperationPage {
  /** The icons it draws, ready before it is shown. */
  static readonly icons: readonly string[] = ['arrow-back', 'arrow-forward', 'chevron-down', 'checkmark', 'call-outline', ...REQUIREMENT_TYPES.map((type) => type.symbol)];

  private readonly cooperation = inject(BusinessCooperationService);
  private readonly injector = inject(Injector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly goBack = injectGoBack('/tabs/settings');

  protected readonly name = signal('');
  protected readonly phone = signal('');
  protected readonly company = signal('');
  protected readonly requirementType = signal<RequirementType | ''>('');
  protected readonly teamSize = signal('');
  protected readonly consultingTopic = signal('');
  protected readonly message = signal('');
  protected readonly formData = computed<CooperationForm>(() => ({
    name: this.name(),
    phone: this.phone(),
    company: this.company(),
    requirementType: this.requirementType(),
    teamSize: this.teamSize(),
    consultingTopic: this.consultingTopic(),
    message: this.message(),
  }));

  /** Set by the first tap on send: from then on each refused field says why under itself, until it is filled. */
  private readonly checked = signal(false);
  protected readonly errors = computed(() => (this.checked() ? cooperationFormErrors(this.formData()) : {}));
  /** Why the last send failed on the way to the server, if it did. */
  protected readonly submitFailed = signal(false);

  protected readonly showRequirementTypeModal = signal(false);
  protected readonly showSuccessModal = signal(false);
  protected readonly isSubmitting = signal(false);

  protected readonly requirementTypes = REQUIREMENT_TYPES;
  protected readonly teamSizes = TEAM_SIZES;
  protected readonly chosenType = computed(() => REQUIREMENT_TYPES.find((type) => type.value === this.requirementType()));
  protected readonly contactName = APP_CONFIG.cooperationContactName;
  protected readonly contactPhone = APP_CONFIG.cooperationContactPhone;
  protected readonly contactPhoneHref = `tel:${APP_CONFIG.cooperationContactPhone.replace(/\s+/g, '')}`;

  private readonly requirementDialog = viewChild<ElementRef<HTMLElement>>('requirementDialog');
  private readonly successDialog = viewChild<ElementRef<HTMLElement>>('successDialog');
  private readonly requirementField = viewChild<ElementRef<HTMLElement>>('requirementField');

  constructor() {
    registerIcons(BusinessCooperationPage.icons);
  }

  /** Each visit starts with an empty form and both dialogs closed. */
  ionViewWillEnter(): void {
    this.resetForm();
    this.showRequirementTypeModal.set(false);
    this.showSuccessModal.set(false);
  }

  protected openRequirementTypeModal(): void {
    this.showRequirementTypeModal.set(true);
    this.focusAfterRender(() => this.requirementDialog());
  }

  protected closeRequirementTypeModal(): void {
    this.showRequirementTypeModal.set(false);
    this.focusAfterRender(() => this.requirementField());
  }

  protected selectRequirementType(value: RequirementType): void {
    this.requirementType.set(value);
    this.teamSize.set('');
    this.consultingTopic.set('');
    this.closeRequirementTypeModal();
  }

  async submitForm(): Promise<void> {
    this.checked.set(true);
    this.submitFailed.set(false);
    const firstRefused = FIELD_ORDER.find((field) => this.errors()[field]);
    if (firstRefused) {
      this.host.nativeElement.querySelector<HTMLElement>(`#${FIELD_IDS[firstRefused]}`)?.focus();
      return;
    }
    if (this.isSubmitting()) return;
    this.isSubmitting.set(true);
    const body = cooperationBody(this.formData());
    // The enquiry carries a person's name and phone number: the log names only its kind.
    console.log('Submitting business cooperation form:', body.requirementType);
    try {
      await this.cooperation.submitCooperation(body);
      this.isSubmitting.set(false);
      this.showSuccessModal.set(true);
      this.resetForm();
      this.focusAfterRender(() => this.successDialog());
    } catch (error) {
      console.error('Submission error:', error);
      this.isSubmitting.set(false);
      this.submitFailed.set(true);
    }
  }

  protected closeSuccessModal(): void {
    this.showSuccessModal.set(false);
    this.goBack();
  }

  private resetForm(): void {
    for (const field of [this.name, this.phone, this.company, this.teamSize, this.consultingTopic, this.message]) field.set('');
    this.requirementType.set('');
    this.checked.set(false);
    this.submitFailed.set(false);
  }

  /** Moves the keyboard focus once the element a state change shows has been drawn. */
  private focusAfterRender(target: () => ElementRef<HTMLElement> | undefined): void {
    afterNextRender(() => target()?.nativeElement.focus(), { injector: this.injector });
  }
}
