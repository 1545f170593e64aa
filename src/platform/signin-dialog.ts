// The development sign-in's nickname dialog, drawn in the host's modal look.
export const NICKNAME_MAX = 30;

/** The stand-in's dialog, drawn in the host's modal look; a blank nickname cannot be confirmed. */
export function nicknameDialog(provider: string): Promise<string | null> {
  return new Promise((resolve) => {
    // Without a `.vp-frame` in the page the dialog goes straight into the body.
    const parent = document.querySelector('.vp-frame') ?? document.body;
    const mask = document.createElement('div');
    mask.className = 'vp-mask';
    const dialog = document.createElement('div');
    dialog.className = 'vp-modal';
    dialog.dataset.signinDialog = provider;

    const title = document.createElement('div');
    title.className = 'vp-modal__title';
    title.textContent = `开发用登录：${provider}`;
    const body = document.createElement('div');
    body.className = 'vp-modal__content';
    const input = document.createElement('input');
    input.dataset.signinNickname = '';
    input.placeholder = '请输入昵称';
    input.maxLength = NICKNAME_MAX;
    input.style.cssText =
      'width:100%;box-sizing:border-box;height:36px;padding:0 10px;border:1px solid #e5e5e5;border-radius:6px;font-size:15px;';
    body.append(input);

    const buttons = document.createElement('div');
    buttons.className = 'vp-modal__buttons';
    const cancel = document.createElement('button');
    cancel.dataset.signinCancel = '';
    cancel.textContent = '取消';
    const confirm = document.createElement('button');
    confirm.className = 'vp-modal__confirm';
    confirm.dataset.signinConfirm = '';
    confirm.textContent = '登录';
    // Matches the empty input: no input event has fired yet to set it.
    confirm.disabled = true;
    buttons.append(cancel, confirm);
    dialog.append(title, body, buttons);

    // Trimmed on each read, so "  Li " gives "Li" and three spaces give "", which counts as blank.
    const nickname = () => input.value.trim();
    // Every way out ends here, with null for a cancel. Mask and dialog are both removed, as
    // neither contains the other.
    const close = (answer: string | null) => {
      mask.remove();
      dialog.remove();
      resolve(answer);
    };
    input.addEventListener('input', () => (confirm.disabled = nickname() === ''));
    // Enter does not pass through the confirm button, so its disabled state gives no protection
    // here and the blank check is repeated.
    input.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && nickname() !== '') close(nickname());
    });
    confirm.addEventListener('click', () => nickname() !== '' && close(nickname()));
    cancel.addEventListener('click', () => close(null));
    mask.addEventListener('click', () => close(null));

    // The two are siblings, so a click inside the dialog does not bubble to the mask and cancel
    // it. Focus comes after the append because an element outside the document cannot take it.
    parent.append(mask, dialog);
    input.focus();
  });
}
