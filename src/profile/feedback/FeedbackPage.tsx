// "意见反馈": the customer-service WeChat account with a copy button, and the feedback form.
import { platform } from '../../platform';
import {
  CustomCachedImage,
  TitledPage,
  popCurrentRoute,
  useController,
  useCurrentRoute,
  useScreen,
  useServices,
} from '../../ui';
import { FeedbackController, type FeedbackField } from './FeedbackController';
import { FEEDBACK_MAX_IMAGES, FEEDBACK_MAX_LENGTH } from './FeedbackService';
import { customerServiceWechatId } from './customerService';
import '../profile.css';

/**
 * Milliseconds a success message is asked to stay; an error gets twice as long.
 */
const SUCCESS_MS = 2000;
const ERROR_MS = 4000;

/**
 * A one-line contact input without state of its own: the text comes in as value, and each edit
 * goes out through onChange together with the field's key. A message in error marks the input
 * invalid and appears beneath it; undefined or an empty text does neither.
 */
function Field({
  label,
  field,
  value,
  error,
  onChange,
  type = 'text',
}: {
  label: string;
  field: FeedbackField;
  value: string;
  error?: string;
  onChange(field: FeedbackField, value: string): void;
  /**
   * Also steers the on-screen keyboard: "tel" asks for the phone keypad, while the default leaves
   * the choice to the browser.
   */
  type?: 'text' | 'tel';
}) {
  return (
    <>
      <input
        type={type}
        inputMode={type === 'tel' ? 'tel' : undefined}
        aria-label={label}
        placeholder={label}
        value={value}
        onChange={(e) => onChange(field, e.target.value)}
        aria-invalid={error ? true : undefined}
      />
      {error && <span className="vq-feedback-error">{error}</span>}
    </>
  );
}

/**
 * Builds the controller from the services and draws the form from its state; edits, picks and the
 * submit go back to the controller. The button for adding a picture disappears at the limit, and
 * the submit button is disabled while a request runs. The controller checks both conditions again
 * itself, so neither rule depends on what the page happens to show.
 */
export function FeedbackPage({ prefill }: { prefill?: string }) {
  const screen = useScreen();
  const current = useCurrentRoute();
  const { feedbackService: service, imagePickingService } = useServices();
  // One value serves both the text on the page and the copy button, so the two cannot differ.
  const wechatId = customerServiceWechatId();
  // The controller reaches the picker, files, clipboard, messages and route only through these
  // functions, which is what lets it run without this page.
  const [state, controller] = useController(
    () =>
      new FeedbackController(
        {
          // The phone number comes before the WeChat id, as in the controller's own call. Both are
          // string or null, so the compiler would not notice a swap.
          submit: (content, images, phone, wechat) => service.submitFeedback(content, images, phone, wechat),
          // Reduces the picker's answer to its path. No picture becomes null, which the controller
          // takes as a cancel and passes over without a message. Since scaling is requested here,
          // the later size check measures the file the picker hands back.
          pickImage: async () =>
            (
              await imagePickingService.pickImage('gallery', {
                maxWidth: 1920,
                maxHeight: 1920,
                imageQuality: 80,
              })
            )?.path ?? null,
          // Must answer in bytes, because the controller compares it with
          // FEEDBACK_MAX_IMAGE_BYTES.
          fileSize: (path) => platform().files.size(path),
          copyText: (text) => platform().clipboard.writeText(text),
          showSuccess: (text) => screen.overlays.showSnackBar(text, 'success', SUCCESS_MS),
          showError: (text) => screen.overlays.showSnackBar(text, 'error', ERROR_MS),
          // Passes the route read during render, so the call names the route this form belongs to.
          close: () => popCurrentRoute(current),
          // A value captured here instead of a function would still say "shown" after the page had
          // gone.
          isShown: () => screen.isMounted(),
        },
        prefill,
      ),
  );
  // Shared by the description and both contact inputs. The arrow keeps setField called on its
  // controller, which a bare method reference would lose.
  const setField = (field: FeedbackField, value: string) => controller.setField(field, value);
  return (
    <TitledPage title="意见反馈">
      <form
        className="vq-feedback"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page, losing what
          // was typed.
          e.preventDefault();
          // The promise can be dropped because submit catches a failed request and turns it into a
          // message itself.
          void controller.submit();
        }}
      >
        <h2 className="vq-feedback-section">方式一：添加人工客服</h2>
        <div className="vq-feedback-card">
          <div className="vq-feedback-service">
            <span className="material-icons" aria-hidden="true" style={{ color: '#07c160', fontSize: '2.25rem' }}>
              support_agent
            </span>
            <div>
              <strong>在线客服</strong>
              <span className="vq-feedback-grey">添加微信号，问题和建议随时沟通</span>
            </div>
          </div>
          <div className="vq-feedback-wechat">
            <span className="vq-feedback-grey">客服微信</span>
            <strong>{wechatId}</strong>
            <button
              type="button"
              className="vq-feedback-copy"
              onClick={() => void controller.copyWechatId(wechatId)}
            >
              复制
            </button>
          </div>
        </div>

        <h2 className="vq-feedback-section">方式二：填写反馈表单</h2>
        <div className="vq-feedback-card">
          <label className="vq-feedback-label" htmlFor="vq-feedback-description">
            问题描述<span className="vq-feedback-required"> *</span>
          </label>
          <textarea
            id="vq-feedback-description"
            rows={5}
            maxLength={FEEDBACK_MAX_LENGTH}
            placeholder="请详细描述您遇到的问题或建议..."
            value={state.description}
            onChange={(e) => setField('description', e.target.value)}
            aria-invalid={state.errors.description ? true : undefined}
          />
          <span className="vq-feedback-counter">{`${state.description.length}/${FEEDBACK_MAX_LENGTH}`}</span>
          {state.errors.description && <span className="vq-feedback-error">{state.errors.description}</span>}

          <span className="vq-feedback-label">{`截图（可选） ${state.images.length}/${FEEDBACK_MAX_IMAGES}`}</span>
          <div className="vq-feedback-images">
            {state.images.map((path, index) => (
              <div key={`${path}-${index}`} className="vq-feedback-thumb">
                <CustomCachedImage imageUrl={path} fit="cover" width={80} height={80} />
                <button
                  type="button"
                  className="vq-feedback-remove"
                  aria-label={`移除第${index + 1}张截图`}
                  onClick={() => controller.removeImage(index)}
                >
                  <span className="material-icons" aria-hidden="true">
                    close
                  </span>
                </button>
              </div>
            ))}
            {state.images.length < FEEDBACK_MAX_IMAGES && (
              <button type="button" className="vq-feedback-add" onClick={() => void controller.pickImages()}>
                <span className="material-icons" aria-hidden="true">
                  add_a_photo
                </span>
                上传
              </button>
            )}
          </div>

          <span className="vq-feedback-label">联系方式（可选）</span>
          <Field
            label="微信号"
            field="wechatId"
            value={state.wechatId}
            error={state.errors.wechatId}
            onChange={setField}
          />
          <Field
            label="手机号"
            field="phone"
            type="tel"
            value={state.phone}
            error={state.errors.phone}
            onChange={setField}
          />
        </div>

        <button
          type="submit"
          className="vq-feedback-submit"
          disabled={state.submitting}
          aria-label="提交反馈"
        >
          {state.submitting ? (
            <span
              className="vq-profile-spinner vq-profile-spinner-small"
              role="progressbar"
              aria-label="正在提交"
            />
          ) : (
            '提交反馈'
          )}
        </button>
        <p className="vq-feedback-note">您的反馈对我们非常重要，我们会认真阅读每一条反馈</p>
      </form>
    </TitledPage>
  );
}
