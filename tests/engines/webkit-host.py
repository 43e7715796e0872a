#!/usr/bin/python3
"""A small WebKitGTK shell host for the WebKit tests, started by WebKitWebDriver.

It stands where the iOS shell's WKWebView stands: each web view it makes for
the WebDriver session has the shell's script message handler "shell"
(window.webkit.messageHandlers.shell, the iOS transport) and a second one,
"problem", for the test harness's reports. Every message of either handler
goes, in order, as one JSON line to the test process over the loopback
connection it named. The window is the phone's screen, with nothing but the
web view in it.

The same connection carries the test process's requests for a screenshot,
one line each ("snapshot <file>"): the host writes what its window has
drawn, read back from the X server, to the file as a PNG and answers with a
"snapshot" line (the file, or null when it could not). WebDriver's own
screenshot paints the page anew and leaves out rows that skip their
rendering off the screen (content-visibility), which the window shows.

Settings, from the environment the test process gave WebKitWebDriver:
VELMORA_HOST_CHANNEL (the port to send to), VELMORA_HOST_INIT (a file with
the script run at the start of every page), VELMORA_HOST_USER_AGENT,
VELMORA_HOST_SCREEN ("390x844") and VELMORA_HOST_TRANSPORT ("0": no "shell"
handler, a desktop browser with no shell).
"""
import json
import os
import socket

import gi

gi.require_version('Gdk', '3.0')
gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gdk, GLib, Gtk, WebKit2  # noqa: E402

channel = socket.create_connection(('127.0.0.1', int(os.environ['VELMORA_HOST_CHANNEL'])))
with open(os.environ['VELMORA_HOST_INIT'], encoding='utf-8') as init_file:
    INIT_SCRIPT = init_file.read()
USER_AGENT = os.environ['VELMORA_HOST_USER_AGENT']
WIDTH, HEIGHT = (int(n) for n in os.environ['VELMORA_HOST_SCREEN'].split('x'))
# A developer's desktop has no shell: without its handler the page sees no iOS transport.
HANDLERS = ('shell', 'problem') if os.environ.get('VELMORA_HOST_TRANSPORT', '1') == '1' else ('problem',)

context = WebKit2.WebContext.get_default()
context.set_automation_allowed(True)
windows = []
# The scroll bars stay hidden, as in the other engines' screenshots (an overlay bar fades out on a clock of its own).
SCREENSHOT_STYLE = '::-webkit-scrollbar { display: none; }'
# A screenshot is taken once two frames FRAME_MS apart have drawn the same, after MIN_FRAMES at least.
FRAME_MS = 50
MIN_FRAMES = 3
MAX_FRAMES = 60


def send(handler, text):
    line = json.dumps({'handler': handler, 'text': text}, ensure_ascii=False) + '\n'
    channel.sendall(line.encode('utf-8'))


def forward(handler):
    def received(_manager, result):
        value = result.get_js_value()
        send(handler, value.to_string() if value.is_string() else None)
    return received


def snapshot(path):
    """Writes what the window shows to path, once two frames in a row have drawn the same."""
    if not windows:
        send('snapshot', None)
        return
    window = windows[-1]
    clock = window.get_frame_clock()
    state = {'last': None, 'frames': 0}

    def painted(*_args):
        GLib.idle_add(grab)

    def grab():
        surface = window.get_window()
        pixbuf = Gdk.pixbuf_get_from_window(surface, 0, 0, surface.get_width(), surface.get_height())
        pixels = pixbuf.get_pixels() if pixbuf is not None else None
        state['frames'] += 1
        if pixels is not None and pixels == state['last'] and state['frames'] >= MIN_FRAMES:
            clock.disconnect(handler_id)
            pixbuf.savev(path, 'png', [], [])
            send('snapshot', path)
        elif state['frames'] >= MAX_FRAMES:
            clock.disconnect(handler_id)
            send('snapshot', None)
        else:
            state['last'] = pixels
            GLib.timeout_add(FRAME_MS, lambda: window.queue_draw() and False)
        return False

    handler_id = clock.connect('after-paint', painted)
    window.queue_draw()


pending = ''


def requested(_source, _condition):
    global pending
    chunk = channel.recv(65536)
    if not chunk:
        Gtk.main_quit()
        return False
    pending += chunk.decode('utf-8')
    while '\n' in pending:
        line, pending = pending.split('\n', 1)
        command, _, argument = line.partition(' ')
        if command == 'snapshot':
            snapshot(argument)
    return True


def close_window(window):
    windows.remove(window)
    window.destroy()
    if not windows:
        Gtk.main_quit()


def create_web_view(_session):
    content = WebKit2.UserContentManager()
    for handler in HANDLERS:
        content.register_script_message_handler(handler)
        content.connect('script-message-received::' + handler, forward(handler))
    content.add_style_sheet(WebKit2.UserStyleSheet(
        SCREENSHOT_STYLE,
        WebKit2.UserContentInjectedFrames.ALL_FRAMES,
        WebKit2.UserStyleLevel.USER,
        None,
        None,
    ))
    content.add_script(WebKit2.UserScript(
        INIT_SCRIPT,
        WebKit2.UserContentInjectedFrames.ALL_FRAMES,
        WebKit2.UserScriptInjectionTime.START,
        None,
        None,
    ))
    view = WebKit2.WebView(web_context=context, user_content_manager=content, is_controlled_by_automation=True)
    view.get_settings().set_user_agent(USER_AGENT)
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.add(view)
    view.connect('close', lambda _view: close_window(window))
    window.show_all()
    # The window has the keyboard focus, as a phone's web view does: without it, no element matches :focus.
    window.present()
    view.grab_focus()
    windows.append(window)
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('velmora-webkit-host')
    info.set_version(WebKit2.get_major_version(), WebKit2.get_minor_version(), WebKit2.get_micro_version())
    session.set_application_info(info)
    session.connect('create-web-view', create_web_view)


context.connect('automation-started', automation_started)
GLib.io_add_watch(channel.fileno(), GLib.PRIORITY_DEFAULT, GLib.IO_IN | GLib.IO_HUP, requested)
Gtk.main()
