// The bottom bar of multi-select: batch delete, batch edit and the share poster.
export function MultiSelectBar({ enabled, onDelete, onEdit, onShare }: { enabled: boolean; onDelete(): void; onEdit(): void; onShare(): void }) {
  // One flag governs all three buttons; `MultiSelectFooter` sets it only with at least one item
  // selected and no batch operation running. Delete and edit show just an icon hidden from
  // assistive technology, so their aria-label is their only spoken name, while share is named by
  // its visible text.
  return (
    <div className="vq-page-bottom-bar" role="toolbar" aria-label="批量操作">
      <button type="button" className="vq-page-action" aria-label="批量删除" title="批量删除" disabled={!enabled} onClick={onDelete}>
        <span className="material-icons" aria-hidden="true">
          delete_outline
        </span>
      </button>
      <button type="button" className="vq-page-action" aria-label="批量编辑" title="批量编辑" disabled={!enabled} onClick={onEdit}>
        <span className="material-icons" aria-hidden="true">
          edit
        </span>
      </button>
      <button type="button" className="vq-page-share" disabled={!enabled} onClick={onShare}>
        <span className="material-icons" aria-hidden="true">
          share
        </span>
        生成分享海报
      </button>
    </div>
  );
}
