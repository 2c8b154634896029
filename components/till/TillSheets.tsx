// The sheets of the till screen, drawn from their state: the item customizers for a new and an
// edited line, the deal sheet, and the reorder's question and report.
import { ConfirmModal } from "../backoffice/ConfirmModal";
import { DealCustomizerModal, ItemCustomizerModal } from "../menu";
import type { TillSheetsState } from "./useTillSheets";

export function TillSheets({ sheets }: { sheets: TillSheetsState }) {
  const { question, info } = sheets;
  return (
    <>
      <ItemCustomizerModal
        item={sheets.newItem}
        visible={sheets.newItemVisible}
        onClose={sheets.closeNewItem}
        onAddToCart={sheets.addNewItem}
      />
      <ItemCustomizerModal
        item={sheets.editItem}
        visible={sheets.editItem !== null}
        initial={sheets.itemEditing}
        onClose={sheets.closeEditItem}
        onAddToCart={sheets.saveEditedItem}
      />
      <DealCustomizerModal
        key={sheets.dealSheet}
        deal={sheets.deal}
        // A reorder's report is read first; its re-pick sheet opens once the report is closed.
        visible={sheets.deal !== null && info === null}
        editing={sheets.dealEditing}
        onClose={sheets.closeDealSheet}
        onAddToCart={sheets.saveDeal}
      />
      <ConfirmModal
        visible={question !== null}
        title={question?.title ?? ""}
        message={question?.message ?? ""}
        confirmLabel="Replace"
        altLabel="Add to them"
        onConfirm={() => question?.answer("replace")}
        onAlt={() => question?.answer("add")}
        onCancel={() => question?.answer(null)}
      />
      <ConfirmModal
        visible={info !== null}
        title={info?.title ?? ""}
        message={(info?.lines ?? []).map((l) => `• ${l}`).join("\n")}
        confirmLabel="OK"
        cancelLabel="Close"
        onConfirm={sheets.closeInfo}
        onCancel={sheets.closeInfo}
      />
    </>
  );
}
