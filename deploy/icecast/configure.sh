#!/bin/sh
# Writes the station's Icecast and ezstream configs from the templates beside this script, with passwords
# that live only on the radio machine.
#
#   sudo deploy/icecast/configure.sh                 # passwords from /etc/bhakti-radio/secrets.env
#   RADIO_SECRETS=/path/secrets.env deploy/icecast/configure.sh
#
# The passwords come from the environment or, for any not set there, from the secrets file: lines of
# NAME=value, readable by root only (chmod 600). Make them once with, for example:
#
#   install -d -m 700 /etc/bhakti-radio
#   for n in SOURCE RELAY ADMIN; do echo "ICECAST_${n}_PASSWORD=$(openssl rand -hex 16)"; done \
#     > /etc/bhakti-radio/secrets.env && chmod 600 /etc/bhakti-radio/secrets.env
#
# Settings (environment):
#   ICECAST_SOURCE_PASSWORD, ICECAST_RELAY_PASSWORD, ICECAST_ADMIN_PASSWORD   letters, digits, . _ - only
#   RADIO_HOSTNAME   the name listeners reach Icecast by (default: this machine's name)
#   RADIO_PLAYLIST   the playlist ezstream plays (default /srv/radio/playlist.m3u)
#   ICECAST_XML      where the Icecast config goes (default /etc/icecast2/icecast.xml)
#   EZSTREAM_XML     where the ezstream config goes (default /etc/ezstream/radio.xml)
set -eu

here=$(dirname "$0")
secrets=${RADIO_SECRETS:-/etc/bhakti-radio/secrets.env}

# A value from the environment, else from the secrets file (the last line naming it).
value() {
  eval "v=\${$1:-}"
  if [ -z "$v" ] && [ -r "$secrets" ]; then
    v=$(sed -n "s/^$1=//p" "$secrets" | tail -n 1)
  fi
  printf '%s' "$v"
}

fail() {
  echo "configure.sh: $*" >&2
  exit 2
}

for name in ICECAST_SOURCE_PASSWORD ICECAST_RELAY_PASSWORD ICECAST_ADMIN_PASSWORD; do
  v=$(value "$name")
  [ -n "$v" ] || fail "$name is not set (in the environment or in $secrets)"
  # also keeps the value safe inside XML and sed
  printf '%s' "$v" | grep -Eq '^[A-Za-z0-9._-]{12,}$' ||
    fail "$name must be 12 or more letters, digits, '.', '_' or '-' (openssl rand -hex 16 makes one)"
  case "$v" in hackme*) fail "$name is Icecast's example password" ;; esac
done
source_password=$(value ICECAST_SOURCE_PASSWORD)
relay_password=$(value ICECAST_RELAY_PASSWORD)
admin_password=$(value ICECAST_ADMIN_PASSWORD)
[ "$source_password" != "$admin_password" ] || fail "the source and admin passwords must differ"

hostname=${RADIO_HOSTNAME:-$(hostname -f 2>/dev/null || hostname)}
printf '%s' "$hostname" | grep -Eq '^[A-Za-z0-9.-]+$' || fail "RADIO_HOSTNAME must be a host name"
playlist=${RADIO_PLAYLIST:-/srv/radio/playlist.m3u}
case "$playlist" in /*) ;; *) fail "RADIO_PLAYLIST must be an absolute path" ;; esac
case "$playlist" in *'|'* | *'&'* | *'<'* | *'\'*) fail "RADIO_PLAYLIST may not hold | & < or \\" ;; esac
icecast_xml=${ICECAST_XML:-/etc/icecast2/icecast.xml}
ezstream_xml=${EZSTREAM_XML:-/etc/ezstream/radio.xml}

# Written beside the target and moved into place, never readable by others on the way.
write() {
  template=$1
  target=$2
  mkdir -p "$(dirname "$target")"
  umask 077
  sed -e "s|@SOURCE_PASSWORD@|$source_password|g" \
    -e "s|@RELAY_PASSWORD@|$relay_password|g" \
    -e "s|@ADMIN_PASSWORD@|$admin_password|g" \
    -e "s|@HOSTNAME@|$hostname|g" \
    -e "s|@PLAYLIST@|$playlist|g" \
    "$here/$template" >"$target.new"
  ! grep -q '@[A-Z_]*@' "$target.new" || fail "$template: a placeholder was left unfilled"
  mv "$target.new" "$target"
}

write icecast.xml "$icecast_xml"
write ezstream.xml "$ezstream_xml"
# Icecast reads its config as the icecast2 user (Debian's init script starts it so), and ezstream runs as
# that user too (ezstream.service).
if [ "$(id -u)" -eq 0 ] && getent passwd icecast2 >/dev/null 2>&1; then
  chgrp icecast "$icecast_xml"
  chmod 640 "$icecast_xml"
  chown icecast2 "$ezstream_xml"
fi
echo "wrote $icecast_xml and $ezstream_xml (the station: http://$hostname:8000/radio.mp3)"
