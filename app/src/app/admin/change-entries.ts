/*
 * Turns raw change records into display texts and draws them as a list. The parent hands in the
 * records; a computed maps each one to a heading, an actor, a time and its changed fields through
 * the helpers of desk-records, and the template prints the result. Nothing here sorts or loads, so
 * the order on screen is the order of the input.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { LocalDateTimePipe } from '../core/dates/local-date-time';
import { TranslatePipe } from '../core/translation/translate-pipe';
import { TranslationService } from '../core/translation/translation-service';
import { changedFields, changeHeading, contentLanguage, type ChangeEntry } from './desk-records';

/**
 * Changes on the record, newest first: what was changed and how, by whom and when, and each
 * field's value before and after. Used by the record screen and by a question's edit sheet.
 */
@Component({
  selector: 'app-change-entries',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LocalDateTimePipe, TranslatePipe],
  template: `
    <ol class="change-entries">
      @for (entry of entries(); track entry.id) {
        <li class="change-entry">
          <h3 class="change-heading">{{ entry.heading }}</h3>
          <p class="change-by">
            {{ 'changes.by' | translate }} <span [attr.lang]="contentLanguage(entry.actor)">{{ entry.actor }}</span> ·
            {{ entry.createdAt | localDateTime: 'short' }}
          </p>
          <dl class="change-fields">
            @for (field of entry.fields; track field.field) {
              <div class="change-field">
                <dt>{{ field.label }}</dt>
                <dd>
                  <span class="value-label">{{ 'changes.before' | translate }}</span>
                  <span class="value before" [attr.lang]="contentLanguage(field.before)">{{ field.before }}</span>
                </dd>
                <dd>
                  <span class="value-label">{{ 'changes.after' | translate }}</span>
                  <span class="value after" [attr.lang]="contentLanguage(field.after)">{{ field.after }}</span>
                </dd>
              </div>
            }
          </dl>
        </li>
      }
    </ol>
  `,
  styles: `
    .change-entries {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    .change-entry {
      margin: 0 0 12px;
      padding: 12px 14px;
      border: 1px solid var(--app-border, #d6dae1);
      border-radius: 12px;
      background: var(--app-surface, #ffffff);
      color: var(--app-text, #1f2933);
    }
    .change-heading {
      margin: 0;
      font-size: 15px;
      font-weight: 600;
    }
    .change-by {
      margin: 2px 0 8px;
      font-size: 13px;
      color: var(--app-text-muted, #595959);
    }
    .change-fields {
      margin: 0;
    }
    .change-field {
      padding: 6px 0;
      border-top: 1px solid var(--app-border, #d6dae1);
    }
    dt {
      font-size: 13px;
      font-weight: 600;
    }
    dd {
      display: flex;
      gap: 8px;
      margin: 2px 0 0;
      font-size: 14px;
    }
    .value-label {
      flex: 0 0 auto;
      min-width: 4.5em;
      color: var(--app-text-muted, #595959);
    }
    .value {
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
  `,
})
export class ChangeEntries {
  private readonly translation = inject(TranslationService);
  /**
   * A new array has to be set for the list to change: signals compare by reference, so pushing
   * into the same array would leave the old entries on screen.
   */
  readonly changes = input.required<ChangeEntry[]>();
  /**
   * Templates reach only members of the class, so the imported function is exposed here. For text
   * without Chinese characters it returns null, which removes the `lang` attribute and lets the
   * text inherit the page's language.
   */
  protected readonly contentLanguage = contentLanguage;

  protected readonly entries = computed(() => {
    // Read so that a language switch rebuilds the texts.
    this.translation.currentLanguage();
    // The helpers call this as a bare function; the arrow keeps the service as `this`, which
    // handing over the method itself would lose.
    const t = (key: string, params?: Record<string, string | number>) => this.translation.translate(key, params);
    // The id is carried along for `track`, so a language switch updates the existing list items
    // instead of recreating them. `createdAt` stays raw because the pipe formats it in the
    // template.
    return this.changes().map((change) => ({
      id: change.id,
      heading: changeHeading(change, t),
      actor: change.actor.name,
      createdAt: change.createdAt,
      fields: changedFields(change, t),
    }));
  });
}
