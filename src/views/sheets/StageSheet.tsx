/*
 * Shows the pipeline stages as rows and moves the lead to the tapped one. A tap runs through
 * `choose`, which asks for a reason if the stage is a lost one, sends the update, then closes the
 * sheet with the stage id. After each wait it asks the scope whether the sheet is still open, so a
 * late answer changes nothing on screen.
 */
import type { LeadUpdate } from '@/services/api/crm2';
import { useState } from 'react';
import type { Stage } from '@/models/inboxModels';
import { InboxStore } from '@/services/inboxStore';
import { css } from '@/utils/colors';
import { actionSheet, type SheetScope } from './actionSheet';
import { CurrentMark, SheetRow } from './SheetRow';
import styles from './StageSheet.module.css';
import { askText, sheetHandle, sheetTitle, snack } from './toolkit';
import { toolkitApi } from './toolkitApi';

/**
 * Moves a lead to another pipeline stage, asking why when the stage is a lost one. Resolves with the new
 * stage id, or undefined when closed without a change (the current stage included).
 */
export function showStageSheet(
  stageId: number | null | undefined,
  leadId: number,
): Promise<number | undefined> {
  // Read once per opening; the sheet does not subscribe to the store.
  const stages = InboxStore.instance.stages;
  return actionSheet<number>((scope) => (
    <StageSheetBody scope={scope} stages={stages} current={stageId ?? null} leadId={leadId} />
  ));
}

interface BodyProps {
  scope: SheetScope<number>;
  stages: readonly Stage[];
  current: number | null;
  leadId: number;
}

function StageSheetBody({ scope, stages, current, leadId }: BodyProps) {
  const [busy, setBusy] = useState(false);

  const choose = async (stage: Stage) => {
    if (busy) return;
    if (stage.id === current) {
      scope.close(undefined);
      return;
    }
    // Set before the prompt, so the rows stay disabled while the agent types a reason as well as
    // during the request.
    setBusy(true);
    try {
      let reason: string | undefined;
      if (stage.kind === 'lost') {
        reason = await askText('Why was this lead lost?', { initial: 'Not interested' });
        // Undefined means the prompt was cancelled. The sheet may also have closed behind it;
        // either way nothing is sent.
        if (reason === undefined || !scope.isOpen()) return;
      }
      const fields: LeadUpdate = { id: leadId, stage_id: stage.id };
      // The key is left out for other stages, while an emptied reason is still sent.
      if (reason !== undefined) fields.lost_reason = reason;
      await toolkitApi().crm2.call('update', fields);
      if (!scope.isOpen()) return;
      scope.close(stage.id);
      snack(`Moved to ${stage.name}`);
    } catch (error) {
      scope.fail(error);
    } finally {
      // Runs after a cancelled prompt and a failed call too, which makes the rows tappable again.
      if (scope.isOpen()) setBusy(false);
    }
  };

  return (
    <div className={styles.sheet}>
      {sheetHandle()}
      {sheetTitle('Move to stage')}
      <div role="list" aria-label="Stages">
        {stages.map((s) => (
          <div role="listitem" key={s.id}>
            <SheetRow
              leading={<span className={styles.dot} style={{ backgroundColor: css(s.color) }} />}
              title={s.name}
              trailing={
                s.id === current ? (
                  <CurrentMark label="Current stage" />
                ) : s.kind === 'won' ? (
                  <span className={styles.won} role="img" aria-label="Won">
                    🎉
                  </span>
                ) : undefined
              }
              disabled={busy}
              onTap={() => void choose(s)}
            />
          </div>
        ))}
      </div>
    </div>
  );
}
