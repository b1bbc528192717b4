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
import { TranslationService } from '../core/translation/translation-service';
import { injectGoBack } from './back-navigation';
import { BusinessCooperationService } from './business-cooperation-service';
import {
  REQUIREMENT_TYPES,
  TEAM_SIZES,
  cooperationBody,
  cooperationFormProblem,
  type CooperationForm,
  type RequirementType,
} from './cooperation-form';

/**
 * The cooperation enquiry: a short form whose extra field depends on the kind of cooperation,
 * checked in a fixed order before it is sent; a success dialog whose button leaves the page.
 */
@Component({
  selector: 'app-business-cooperation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, TranslatePipe],
  templateUrl: './business-cooperation-page.html',
  styleUrl: './business-cooperation-page.scss',
})
export class BusinessCooperationPage {
  private readonly cooperation = inject(BusinessCooperationService);
  private readonly injector = inject(Injector);
  private readonly translation = inject(TranslationService);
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
    registerIcons(['arrow-back', 'arrow-forward', 'chevron-down', 'checkmark', 'call-outline', ...REQUIREMENT_TYPES.map((type) => type.symbol)]);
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
    const problem = cooperationFormProblem(this.formData());
    if (problem) {
      window.alert(this.translation.translate(problem));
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
      window.alert(this.translation.translate('notices.submitFailed'));
    }
  }

  protected closeSuccessModal(): void {
    this.showSuccessModal.set(false);
    this.goBack();
  }

  private resetForm(): void {
    for (const field of [this.name, this.phone, this.company, this.teamSize, this.consultingTopic, this.message]) field.set('');
    this.requirementType.set('');
  }

  /** Moves the keyboard focus once the element a state change shows has been drawn. */
  private focusAfterRender(target: () => ElementRef<HTMLElement> | undefined): void {
    afterNextRender(() => target()?.nativeElement.focus(), { injector: this.injector });
  }
}
